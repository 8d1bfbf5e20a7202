import { parseCharacter, parseCharacters } from './characters';

describe('character records from the servers', () => {
  it.each([
    ['a text id', { id: 'c1' }, { id: 'c1' }],
    ['a number id', { id: 7 }, { id: 7 }],
    ['no id', { name: 'x' }, null],
    ['an empty id', { id: '' }, null],
    ['an id that is not a finite number', { id: Number.NaN }, null],
    ['not an object', 'c1', null],
    [
      'fields of the wrong type, dropped',
      { id: 'c1', name: 5, age: '30', personality: ['x'], portraitImage: {} },
      { id: 'c1' },
    ],
    [
      'pictures that are not text, kept in place as no picture',
      { id: 'c1', imageUrl: [3, 'https://img.example/a.jpg'] },
      { id: 'c1', imageUrl: [null, 'https://img.example/a.jpg'] },
    ],
    [
      'an imageUrl that is not a list',
      { id: 'c1', imageUrl: 'https://img.example/a.jpg' },
      { id: 'c1' },
    ],
    [
      'history entries of odd shape, kept in place with their text fields checked',
      {
        id: 'c1',
        chat_history: [
          { role: 'user', content: 'Hi', hidden: 'yes', message_photo: 4 },
          null,
          {
            role: 'assistant',
            content: 'Hello',
            hidden: true,
            narration_clip: 'data:audio/wav;base64,AA',
          },
        ],
      },
      {
        id: 'c1',
        chat_history: [
          { role: 'user', content: 'Hi' },
          { role: '', content: '' },
          {
            role: 'assistant',
            content: 'Hello',
            hidden: true,
            narration_clip: 'data:audio/wav;base64,AA',
          },
        ],
      },
    ],
  ])('%s', (_case, value, parsed) => {
    expect(parseCharacter(value)).toEqual(parsed);
  });

  it('drops unusable records from a list and reads anything else as an empty list', () => {
    expect(parseCharacters([{ id: 'a' }, { name: 'no id' }, { id: 2 }])).toEqual([
      { id: 'a' },
      { id: 2 },
    ]);
    expect(parseCharacters({ id: 'a' })).toEqual([]);
    expect(parseCharacters(undefined)).toEqual([]);
  });
});
