// The append / undo / redo rules shared by the Create page's creations and the Photo page's
// edits. Pure: each takes a history and returns the next one (the same object when nothing
// changes), so both pages run the same code and a React updater can apply it to the latest
// state. A history holds each picture once, as its file (a Blob's object URL on the web):
// a request that needs the picture's base64 text reads it from there and lets it go.

export type PictureHistory<R> = {
  /** The shown picture (a URI), or null while there is none. */
  shown: string | null;
  uris: string[];
  records: R[];
  /** Position of the shown picture in the lists; -1 while there is none. */
  index: number;
};

export type HistoryEntry<R> = { uri: string; record: R };

export function emptyHistory<R>(): PictureHistory<R> {
  return { shown: null, uris: [], records: [], index: -1 };
}

/**
 * Adds a picture that a request returned. `submittedIndex` is the index the request was sent
 * with: entries after it (a redo tail left by undo) are dropped and the new one goes after it.
 */
export function appendPicture<R>(
  history: PictureHistory<R>,
  entry: HistoryEntry<R>,
  submittedIndex: number,
): PictureHistory<R> {
  const keep = submittedIndex + 1;
  return {
    shown: entry.uri,
    uris: [...history.uris.slice(0, keep), entry.uri],
    records: [...history.records.slice(0, keep), entry.record],
    index: keep,
  };
}

function showAt<R>(history: PictureHistory<R>, index: number): PictureHistory<R> {
  return { ...history, index, shown: history.uris[index] ?? null };
}

export function undoPicture<R>(history: PictureHistory<R>): PictureHistory<R> {
  return history.index > 0 ? showAt(history, history.index - 1) : history;
}

export function redoPicture<R>(history: PictureHistory<R>): PictureHistory<R> {
  return history.index < history.uris.length - 1 ? showAt(history, history.index + 1) : history;
}

/** A history holding one picture alone, shown: the start of an editing run. */
export function startHistory<R>(entry: HistoryEntry<R>): PictureHistory<R> {
  return appendPicture(emptyHistory<R>(), entry, -1);
}
