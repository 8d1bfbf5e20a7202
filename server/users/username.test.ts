/*
 * Runs pairs of names through usernameKey and compares the two keys: one table must collapse under
 * NFKC and lower-casing, the other must not.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { usernameKey } from './username';

describe('username keys', () => {
  test('names that read the same share one key, beyond ASCII letter case', () => {
    const same: [string, string][] = [
      ['Mira', 'mIRA'],
      ['Mira', 'ＭＩＲＡ'], // full-width letters
      ['Élan', 'élan'],
      ['élan', 'e\u0301lan'], // composed and decomposed accents
      ['ﬁsh', 'fish'], // the ligature
      ['ΣΟΦΙΑ', 'σοφια'],
      ['Ⅻ', 'xii'], // a Roman numeral sign
    ];
    for (const [a, b] of same) assert.equal(usernameKey(a), usernameKey(b), `${a} / ${b}`);
  });

  test('names that read differently keep different keys', () => {
    // NFKC joins a letter and its accent into one character but never drops the accent, so mirá
    // stays apart from mira.
    const different: [string, string][] = [
      ['mira', 'mirá'],
      ['mira', 'mira2'],
      ['lumen', 'lúmen'],
    ];
    for (const [a, b] of different) assert.notEqual(usernameKey(a), usernameKey(b), `${a} / ${b}`);
  });
});
