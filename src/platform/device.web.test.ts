/*
 * Checks the browser's `isPhone` by putting a made-up navigator on the global object, first with
 * user agents alone and then with client hints that agree with, contradict or fail to settle what
 * the agent says.
 */
import { isPhone } from './device.web';

/**
 * The older iPad is the tricky entry: it says "Mobile" like a phone, so only its own name rules it
 * out. The two Android tablets lack the word altogether.
 */
const AGENTS = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Android phone':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  'Firefox on an Android phone':
    'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  'older iPad':
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  'Android tablet':
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  'Firefox on an Android tablet':
    'Mozilla/5.0 (Android 14; Tablet; rv:125.0) Gecko/125.0 Firefox/125.0',
  'desktop Chrome':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

function browserWith(userAgent: string, userAgentData?: unknown) {
  // It must be configurable, or the next test could not redefine it and the cleanup could not
  // delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { userAgent, userAgentData },
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('isPhone in a browser', () => {
  it.each([
    ['iPhone', true],
    ['Android phone', true],
    ['Firefox on an Android phone', true],
    ['older iPad', false],
    ['Android tablet', false],
    ['Firefox on an Android tablet', false],
    ['desktop Chrome', false],
  ] as const)('by the user agent: %s is a phone: %s', (name, phone) => {
    browserWith(AGENTS[name]);
    expect(isPhone()).toBe(phone);
  });

  // A boolean flag decides alone, against the agent in the first two rows. In the last, 'yes' is
  // no boolean, so the iPhone agent is read and gives true.
  it.each([
    ['a desktop agent with the mobile hint', AGENTS['desktop Chrome'], { mobile: true }, true],
    ['a phone agent without it', AGENTS['Android phone'], { mobile: false }, false],
    ['hints without a usable flag', AGENTS.iPhone, { mobile: 'yes' }, true],
  ])('the client hints come first: %s', (_case, agent, hints, phone) => {
    browserWith(agent, hints);
    expect(isPhone()).toBe(phone);
  });
});
