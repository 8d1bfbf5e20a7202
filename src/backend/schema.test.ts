/*
 * Runs a composite schema over accepted and rejected values, comparing the outcome and, for
 * accepted ones, the data handed on. The schema is built from nested combinators, so a failure
 * deep inside, such as a number for a style's text, has to fail the whole reply. A second test
 * does the same for the real picture reply.
 */
import { generateReply } from './replies';
import { check } from './schema';

describe('reply checking', () => {
  const reply = check.object({
    image: check.string(),
    ban: check.optional(check.unknown()),
    styles: check.optional(check.array(check.object({ style: check.string() }))),
    count: check.optional(check.nullable(check.number())),
  });

  // Accepted rows carry the exact data expected: `extra` and the nested `x` are gone, while
  // `count: null` stays because of `nullable`. NaN and Infinity are numbers to `typeof` and fail
  // only on the finite check.
  it.each([
    [{ image: 'abc' }, { success: true, data: { image: 'abc' } }],
    [
      { image: 'abc', ban: false, extra: 1 },
      { success: true, data: { image: 'abc', ban: false } },
    ],
    [
      { image: 'a', styles: [{ style: 'Real', x: 1 }] },
      { success: true, data: { image: 'a', styles: [{ style: 'Real' }] } },
    ],
    [
      { image: 'a', count: null },
      { success: true, data: { image: 'a', count: null } },
    ],
    [{ image: 5 }, { success: false }],
    [{ image: 'a', styles: [{ style: 1 }] }, { success: false }],
    [{ image: 'a', count: Number.NaN }, { success: false }],
    [{ image: 'a', count: Infinity }, { success: false }],
    [['image'], { success: false }],
    [null, { success: false }],
  ])('%j', (value, expected) => {
    const result = reply.safeParse(value);
    expect(result.success).toBe(expected.success);
    // The `in` test narrows the union of row types, since failing rows have no `data` to compare.
    if (result.success && 'data' in expected) expect(result.data).toEqual(expected.data);
  });

  it('keeps a picture reply whose ban is absent or of any type', () => {
    expect(generateReply.safeParse({ image: 'x' }).success).toBe(true);
    expect(generateReply.safeParse({ image: 'x', ban: { reason: 1 } }).success).toBe(true);
    expect(generateReply.safeParse({ ban: true }).success).toBe(false);
  });
});
