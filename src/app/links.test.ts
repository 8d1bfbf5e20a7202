/*
 * Covers link parsing on its own and then the whole path of a link through handleDeepLink. The
 * handler tests open a URL with the alert host mounted, then read the results from the secure
 * store, the alert text, the console spies and the mocked sign-in call. What a test puts in the
 * store beforehand, above all the e-mail address, decides which branch the handler takes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { AlertHost } from '#/platform/alerts';
import { completeEmailLinkSignIn } from '#/platform/identity';
import { getSecureItem, setSecureItem } from '#/platform/secureStore';
import { secureStoreFake } from '#/test/fakeSecureStore';

import { extractParameters, handleDeepLink } from './links';

/**
 * Has no referral values; a test that needs them appends them. Its continueUrl is percent-encoded,
 * so it also shows that decoding and encoding again gives back the same text.
 */
const SIGN_IN =
  'velmora://redirect?apiKey=k1&oobCode=CODE123&mode=signIn&lang=en&continueUrl=https%3A%2F%2Fsite%2Fredirect-velmora';

/**
 * The host is rendered first so that an alert raised by the handler has somewhere to appear.
 * Awaiting act lets the whole handler finish before the test checks anything.
 */
async function open(url: string) {
  render(createElement(AlertHost));
  await act(() => handleDeepLink({ url }));
}

/**
 * Gives undefined when no alert is showing, which is how the tests check for silence.
 */
const alertText = () => screen.queryByTestId('alert-message')?.props.children;

describe('extractParameters', () => {
  // Entries are compared in order. In 'a=1&b=2&a=3' the later value wins but a keeps its first
  // place, since setting an existing Map key does not move it. In 'a=1=2' the value ends at the
  // second equals sign, and in 'first=1?second=2' the query ends at the second question mark. The
  // '%41=%42' row shows that only values are decoded.
  it.each([
    [
      'velmora://x?affiliateId=abc%20d&x',
      [
        ['affiliateId', 'abc d'],
        ['x', ''],
      ],
    ],
    ['https://a/b?a=1=2', [['a', '1']]],
    [
      'https://a/b?a=1&b=2&a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['https://a/b?first=1?second=2', [['first', '1']]],
    ['https://a/b?%41=%42', [['%41', 'B']]],
    ['https://a/b', []],
    ['https://a/b?', []],
  ])('%s', (url, entries) => {
    // The two rows without a query log an error, which would otherwise clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect([...extractParameters(url)]).toEqual(entries);
  });

  it('throws on a malformed escape', () => {
    // The last escape, '%A', has one hex digit where two are needed, so decodeURIComponent throws.
    expect(() => extractParameters('x?a=%E0%A4%A')).toThrow(URIError);
  });
});

describe('handleDeepLink', () => {
  it('stores referral values and rebuilds the action link with every parameter', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open('velmora://x?affiliateId=abc%20d&affiliateTracker=t1&x');
    expect(await getSecureItem('affiliateId')).toBe('abc d');
    expect(await getSecureItem('affiliateTracker')).toBe('t1');
    expect(log).toHaveBeenCalledWith('Affiliate ID saved:', 'abc d');
    expect(log).toHaveBeenCalledWith('Tracker saved:', 't1');
    expect(log).toHaveBeenCalledWith('URL is NOT a sign-in link');
    expect(alertText()).toBeUndefined();
  });

  it('completes a sign-in with the stored address, after the referral values', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await setSecureItem('emailForSignIn', 'a@b.co');
    // The account starts at sign-in and reads the referral values then: they must be stored first.
    const storedAtSignIn: (string | null)[] = [];
    // Reads the store at the moment sign-in is called. Checking it after open returns would also
    // pass if the values were written too late.
    jest.mocked(completeEmailLinkSignIn).mockImplementationOnce(async () => {
      storedAtSignIn.push(
        await getSecureItem('affiliateId'),
        await getSecureItem('affiliateTracker'),
      );
    });
    await open(`${SIGN_IN}&affiliateId=ref&affiliateTracker=t2`);
    expect(storedAtSignIn).toEqual(['ref', 't2']);
    // The link handed to the service is on the configured auth domain, not the velmora scheme, and
    // carries the referral values after the sign-in parameters.
    expect(completeEmailLinkSignIn).toHaveBeenCalledWith(
      expect.anything(),
      'a@b.co',
      'https://demo-velmora.firebaseapp.com/__/auth/action?apiKey=k1&oobCode=CODE123&mode=signIn&lang=en&continueUrl=https%3A%2F%2Fsite%2Fredirect-velmora&affiliateId=ref&affiliateTracker=t2',
    );
    // The address stays for a later link.
    expect(await getSecureItem('emailForSignIn')).toBe('a@b.co');
  });

  it('never logs sign-in codes or keys', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(SIGN_IN);
    // Turns every logged argument into one string, so a secret nested inside an object is found
    // too.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('CODE123');
    expect(logged).not.toContain('k1');
    expect(log).toHaveBeenCalledWith(
      'extractedParams',
      expect.objectContaining({ mode: 'signIn' }),
    );
  });

  it('tells a device that asked for no link', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // No emailForSignIn is stored, so the handler stops at the alert before it reaches the sign-in
    // call.
    await open(SIGN_IN);
    expect(alertText()).toBe('Error fetching email. Please try again.');
    expect(completeEmailLinkSignIn).not.toHaveBeenCalled();
  });

  it('shows the identity service message without "Firebase:"', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await setSecureItem('emailForSignIn', 'a@b.co');
    jest
      .mocked(completeEmailLinkSignIn)
      .mockRejectedValueOnce(new Error('Firebase: Error (auth/invalid-action-code).'));
    await open(SIGN_IN);
    expect(alertText()).toBe('Error (auth/invalid-action-code).');
  });

  it('ends quietly on a malformed escape: nothing stored, nothing shown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first value is well formed and still not stored, because the whole query is decoded
    // before anything is written.
    await open('velmora://x?affiliateId=ok&affiliateTracker=%E0%A4%A');
    expect(await getSecureItem('affiliateId')).toBeNull();
    expect(alertText()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error in handleDeepLink:', expect.any(URIError));
  });

  // The two lengths sit on either side of the limit: 500 is the last accepted and 501 the first
  // refused. A refusal shows no alert.
  it.each([
    ['500 characters is stored', 500, true],
    ['501 characters is not, so the account can still start', 501, false],
  ])('a referral value of %s', async (_name, length, stored) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const value = 'r'.repeat(length);
    await open(`velmora://x?affiliateId=${value}&affiliateTracker=${value}`);
    const expected = stored ? value : null;
    expect(await getSecureItem('affiliateId')).toBe(expected);
    expect(await getSecureItem('affiliateTracker')).toBe(expected);
    expect(alertText()).toBeUndefined();
  });

  it('reports a failed referral write and still handles the rest', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first write fails, which is the one for affiliateId. The tracker's write then goes
    // through, so its value is in the store although the alert was shown.
    jest.mocked(setSecureItem).mockRejectedValueOnce(new Error('full'));
    await open('velmora://x?affiliateId=a&affiliateTracker=t');
    expect(alertText()).toBe('Error saving affiliate information. Please try again.');
    expect(secureStoreFake.entries.get('affiliateTracker')).toBe('t');
  });
});
