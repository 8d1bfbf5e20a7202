/*
 * Checks the shared helpers as plain functions, mostly through tables of input and expected
 * output. Only the haptics module is replaced, so that taps can be counted without a device;
 * Math.random and console.warn are spied on inside single tests and restored there.
 */
import { impact } from '#/platform/haptics';

import {
  getEmotionsString,
  getIconForStyle,
  getNameForStyle,
  getOpennessString,
  getRandomSeed,
  haptics,
  identityErrorMessage,
  processMessageContent,
  truncate,
} from './helpers';

// hapticsSupported has to be true here, since haptics otherwise returns before it reaches impact
// or the warning.
jest.mock('#/platform/haptics', () => ({ hapticsSupported: true, impact: jest.fn() }));

describe('processMessageContent', () => {
  it('splits chat, narration and dialogue in order, delimiters kept', () => {
    expect(processMessageContent('Hi *waves* "Hello" there')).toEqual([
      { content: 'Hi ', type: 'chat' },
      { content: '*waves*', type: 'narration' },
      { content: ' ', type: 'chat' },
      { content: '"Hello"', type: 'dialogue' },
      { content: ' there', type: 'chat' },
    ]);
  });

  // A delimiter without a partner is ordinary text, and the outer pair wins: quotes between two
  // asterisks stay inside the narration.
  it.each([
    ['a lone * stays chat', 'one * star', [{ content: 'one * star', type: 'chat' }]],
    ['empty text', '', []],
    ['adjacent delimiters', '**', [{ content: '**', type: 'narration' }]],
    ['quotes inside narration', '*say "x"*', [{ content: '*say "x"*', type: 'narration' }]],
    ['curly quotes are plain', '“hi”', [{ content: '“hi”', type: 'chat' }]],
  ])('%s', (_name, text, segments) => {
    expect(processMessageContent(text)).toEqual(segments);
  });
});

describe('truncate', () => {
  // The limit counts kept characters, not the dots, so 21 characters at limit 20 come back as 23.
  // An undefined limit selects the default of 5.
  it.each([
    ['a'.repeat(20), 20, 'a'.repeat(20)],
    ['a'.repeat(21), 20, `${'a'.repeat(20)}...`],
    ['abcdef', undefined, 'abcde...'],
    [undefined, 20, undefined],
  ])('%j at %j', (text, limit, expected) => {
    expect(truncate(text, limit)).toBe(expected);
  });
});

describe('getRandomSeed', () => {
  it('covers 1 to 4,000,000,000 at the ends of the draw', () => {
    const random = jest.spyOn(Math, 'random');
    // The second value is just under 1: times 4,000,000,000 it floors to 3,999,999,999, and adding
    // 1 gives the top of the range.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999999999);
    expect(getRandomSeed()).toBe(1);
    expect(getRandomSeed()).toBe(4_000_000_000);
    random.mockRestore();
  });
});

describe('haptics', () => {
  it('taps by lower-cased strength and warns on unknown names', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    haptics('LIGHT');
    haptics('Wobbly');
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith('light');
    expect(warn).toHaveBeenCalledWith('Unknown haptic style: Wobbly');
    warn.mockRestore();
  });
});

describe('lookups', () => {
  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['Real', 'camera-retro', 'Cinematic'],
    ['Hyperreal', 'palette', 'Art'],
    ['toString', undefined, undefined],
    ['Other', undefined, undefined],
  ])('style %s', (style, icon, name) => {
    expect(getIconForStyle(style)).toBe(icon);
    expect(getNameForStyle(style)).toBe(name);
  });

  // Levels are list indexes; one past the end or between two entries reads as Balanced.
  it.each([
    [0, 'Troubled', 'Modest'],
    [2, 'Joyful', 'Adventurous'],
    [7, 'Balanced', 'Balanced'],
    [0.5, 'Balanced', 'Balanced'],
  ])('level %s', (level, emotions, openness) => {
    expect(getEmotionsString(level)).toBe(emotions);
    expect(getOpennessString(level)).toBe(openness);
  });

  it('drops only the first "Firebase:" from identity messages', () => {
    expect(identityErrorMessage(new Error('Firebase:  Error (auth/x). Firebase: y '))).toBe(
      'Error (auth/x). Firebase: y',
    );
  });
});
