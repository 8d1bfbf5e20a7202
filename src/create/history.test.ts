/*
 * Checks the append, undo and redo rules on plain values, with no rendering and no server.
 * Histories are grown by `built` from numbered entries, so a picture's number tells where it was
 * added. The tests then step or append and compare the file list, the record list, the index and
 * the shown picture, which have to move together.
 */
import { appendPicture, emptyHistory, redoPicture, startHistory, undoPicture } from './history';
import type { HistoryEntry, PictureHistory } from './history';

/**
 * Hides TypeScript's built-in `Record` within this file; the number is enough to tell entries
 * apart.
 */
type Record = { n: number };

const entry = (n: number): HistoryEntry<Record> => ({
  uri: `file:///p${n}.jpg`,
  record: { n },
});

/** Appends each entry in turn, as sequential requests would. */
function built(count: number): PictureHistory<Record> {
  let history = emptyHistory<Record>();
  // Passing the current index as the submitted one means nothing is dropped, so `built(3)` holds
  // p0 to p2 and ends at index 2.
  for (let n = 0; n < count; n += 1) history = appendPicture(history, entry(n), history.index);
  return history;
}

describe('picture history', () => {
  it('puts the first picture at index 0 and shows it', () => {
    const history = appendPicture(emptyHistory<Record>(), entry(0), -1);
    expect(history).toEqual({
      shown: 'file:///p0.jpg',
      uris: ['file:///p0.jpg'],
      records: [{ n: 0 }],
      index: 0,
    });
  });

  it('drops the redo tail: undo from 3 to 1, then a new picture gives three at index 2', () => {
    let history = built(4);
    expect(history.index).toBe(3);
    history = undoPicture(undoPicture(history));
    expect(history.index).toBe(1);
    // Sent from index 1, the append keeps the first two entries, drops p2 and p3, and puts p9 at
    // index 2.
    history = appendPicture(history, entry(9), history.index);
    expect(history.index).toBe(2);
    expect(history.uris).toEqual(['file:///p0.jpg', 'file:///p1.jpg', 'file:///p9.jpg']);
    expect(history.records).toEqual([{ n: 0 }, { n: 1 }, { n: 9 }]);
    expect(history.shown).toBe('file:///p9.jpg');
  });

  it('puts the new picture after the index the request was sent with', () => {
    // The append never reads the index of the moment the reply came.
    const history = appendPicture({ ...built(3), index: 2 }, entry(7), 0);
    // Submitted index 0 keeps one entry, so p1 and p2 go although the history itself stood at
    // index 2.
    expect(history.uris).toEqual(['file:///p0.jpg', 'file:///p7.jpg']);
    expect(history.index).toBe(1);
  });

  it('shows the entries at the new index after undo and redo', () => {
    const back = undoPicture(built(3));
    expect([back.index, back.shown]).toEqual([1, 'file:///p1.jpg']);
    const forward = redoPicture(back);
    expect([forward.index, forward.shown]).toEqual([2, 'file:///p2.jpg']);
  });

  // Each step is a function so that it runs inside its own test. The expected history is built
  // afresh, so contents are compared rather than object identity.
  it.each([
    ['undo at index 0', () => undoPicture(built(1)), built(1)],
    ['redo at the last index', () => redoPicture(built(3)), built(3)],
    ['undo with no pictures', () => undoPicture(emptyHistory<Record>()), emptyHistory<Record>()],
    ['redo with no pictures', () => redoPicture(emptyHistory<Record>()), emptyHistory<Record>()],
  ])('%s changes nothing', (_name, step, expected) => {
    expect(step()).toEqual(expected);
  });

  it('starts an editing run with one picture at index 0, whatever came before', () => {
    const history = startHistory(entry(5));
    expect(history).toEqual(appendPicture(emptyHistory<Record>(), entry(5), -1));
  });

  it('holds each picture once: by its file, with the very record it was given', () => {
    const record = { n: 2 };
    const history = appendPicture(built(2), { uri: 'file:///big.jpg', record }, 1);
    expect(Object.keys(history).sort()).toEqual(['index', 'records', 'shown', 'uris']);
    // `toBe` compares identity: a copy of the record with equal fields would fail here.
    expect(history.records[2]).toBe(record);
    // Undo and redo find the picture again through `uris`, which shows that the file kept there is
    // the one displayed.
    expect(redoPicture(undoPicture(history)).shown).toBe('file:///big.jpg');
  });
});
