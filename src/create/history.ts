// The append / undo / redo rules shared by the Create page's creations and the Photo page's
// edits. Pure: each takes a history and returns the next one (the same object when nothing
// changes), so both pages run the same code and a React updater can apply it to the latest
// state. Lists are never copied entry by entry into new texts: every list holds references
// to the one base64 text a reply brought.

export type PictureHistory<R> = {
  /** The shown picture (a URI), or null while there is none. */
  shown: string | null;
  /** The shown picture as base64 text. */
  shownBase64: string | null;
  uris: string[];
  base64s: string[];
  records: R[];
  /** Position of the shown picture in the lists; -1 while there is none. */
  index: number;
};

export type HistoryEntry<R> = { uri: string; base64: string; record: R };

export function emptyHistory<R>(): PictureHistory<R> {
  return { shown: null, shownBase64: null, uris: [], base64s: [], records: [], index: -1 };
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
    shownBase64: entry.base64,
    uris: [...history.uris.slice(0, keep), entry.uri],
    base64s: [...history.base64s.slice(0, keep), entry.base64],
    records: [...history.records.slice(0, keep), entry.record],
    index: keep,
  };
}

function showAt<R>(history: PictureHistory<R>, index: number): PictureHistory<R> {
  return {
    ...history,
    index,
    shown: history.uris[index] ?? null,
    shownBase64: history.base64s[index] ?? null,
  };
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
