import { generateReply } from './replies';
import { z } from './schema';

describe('reply checking', () => {
  const reply = z.object({
    image: z.string(),
    ban: z.optional(z.unknown()),
    styles: z.optional(z.array(z.object({ style: z.string() }))),
    count: z.optional(z.nullable(z.number())),
  });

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
    if (result.success && 'data' in expected) expect(result.data).toEqual(expected.data);
  });

  it('keeps a picture reply whose ban is absent or of any type', () => {
    expect(generateReply.safeParse({ image: 'x' }).success).toBe(true);
    expect(generateReply.safeParse({ image: 'x', ban: { reason: 1 } }).success).toBe(true);
    expect(generateReply.safeParse({ ban: true }).success).toBe(false);
  });
});
