/*
 * Tests two things against a fake backend: how raw character records are cleaned, and how the two
 * answer-producing chat calls treat replies. The parsing tests are plain input and output tables.
 * The chat tests run one shared table of calls through success, wordless answers, refusals and
 * replies that are not JSON, so both calls are held to the same rules.
 */
import { backend } from '#/test/fakeBackend';

import { generateChat, parseCharacter, parseCharacters, regenerateChat } from './characters';

describe('character records from the servers', () => {
  // Each row is a title, the raw value and the expected record. Wrong types are dropped, not
  // converted: age '30' disappears instead of becoming 30, and hidden 'yes' is left out because
  // only a literal true counts. List elements are replaced instead of removed, so the second
  // picture stays at index 1 and the null history entry still fills its slot.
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

  // Three records go in and two come out, in their original order, because the one without an id
  // parses to null and is skipped.
  it('drops unusable records from a list and reads anything else as an empty list', () => {
    expect(parseCharacters([{ id: 'a' }, { name: 'no id' }, { id: 2 }])).toEqual([
      { id: 'a' },
      { id: 2 },
    ]);
    expect(parseCharacters({ id: 'a' })).toEqual([]);
    expect(parseCharacters(undefined)).toEqual([]);
  });
});

/**
 * The least a signed-in user must offer these calls; the token reappears in the header check
 * below.
 */
const caller = { getIdToken: async () => 'token-u1' };

describe('answers from the chat servers', () => {
  // Each call as the page makes it, with what a failed answer reads as.
  const calls = [
    {
      path: '/api/generate_chat',
      // Wrapped in a function so that the request goes out only after the test has set its route.
      call: () => generateChat(caller, 'c1', 'Hello'),
      body: {
        message: 'Hello',
        characterId: 'c1',
        isRoleplay: true,
        audioMessagesEnabled: false,
        selfiePhotosEnabled: false,
      },
      failure: 'Failed to send message',
    },
    {
      path: '/api/regenerate_chat',
      call: () => regenerateChat(caller, 'c1', '*waves* "Hi."'),
      body: { characterId: 'c1', message: '*waves* "Hi."' },
      failure: 'Failed to regenerate the answer',
    },
  ] as const;

  it.each(calls)('$path posts its body with the token and yields the answer', async (c) => {
    backend.route('POST', 'tarnelApi', c.path, { body: { message: '*nods* "Sure."' } });
    await expect(c.call()).resolves.toBe('*nods* "Sure."');
    const [request] = backend.calls(c.path);
    expect(request?.body).toEqual(c.body);
    // The token travels as it is, with no scheme word before it.
    expect(request?.headers.authorization).toBe('token-u1');
  });

  // An answer without words is no message: it fails the call instead of showing an empty bubble.
  it.each(
    calls.flatMap((c) =>
      [{ message: '' }, { message: '  \n ' }, {}, { message: 42 }, { message: null }].map(
        (body) => [c.path, body, c] as const,
      ),
    ),
  )('%s answering %j fails', async (path, body, c) => {
    // Two calls times five bodies give ten cases, all with a successful status. '  \n ' trims to
    // nothing, and 42 and null are not text, so each ends in the call's own failure words.
    backend.route('POST', 'tarnelApi', path, { body });
    await expect(c.call()).rejects.toThrow(c.failure);
  });

  it.each(calls)("$path refused: the server's error, else the call's own words", async (c) => {
    backend.route('POST', 'tarnelApi', c.path, {
      status: 409,
      body: { error: 'That answer can no longer be regenerated.' },
    });
    await expect(c.call()).rejects.toThrow('That answer can no longer be regenerated.');
    // Routes the same path again; this second reply must take over from the 409 for the last
    // assertion to hold.
    backend.route('POST', 'tarnelApi', c.path, { status: 500, body: { error: '' } });
    await expect(c.call()).rejects.toThrow(c.failure);
  });

  it.each(calls)('$path that answers something other than JSON fails', async (c) => {
    backend.route('POST', 'tarnelApi', c.path, { body: '<html>' });
    // The body is parsed before the status is looked at, so the parse error surfaces instead of
    // the call's own failure words.
    await expect(c.call()).rejects.toThrow('Invalid JSON response received from server');
  });
});
