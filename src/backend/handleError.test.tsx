/*
 * Drives handleError with built replies and reads the resulting alert from a rendered AlertHost,
 * so the title, wording and buttons are checked as shown. Most cases wrap a Response directly; the
 * unreadable body goes through callBackend and the fake backend instead, because its read has to
 * fail. The paragraph extraction is also tested on its own.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AlertHost } from '#/platform/alerts';
import { backend } from '#/test/fakeBackend';

import { BackendReply, callBackend } from './client';
import { extractTextFromP, handleError } from './handleError';

/**
 * Without a guard argument the reply uses its pass-through default, so reading the body starts no
 * timer.
 */
function reply(status: number, body: string, headers: Record<string, string> = {}) {
  return new BackendReply(new Response(body, { status, headers }));
}

/**
 * The host is rendered before handleError runs, and act lets the alert's state settle before the
 * queries. Each reply can be passed in once only, since handleError consumes its body.
 */
async function shownAlert(failed: BackendReply) {
  render(<AlertHost />);
  let result: boolean | undefined;
  await act(async () => {
    result = await handleError(failed);
  });
  expect(result).toBe(false);
  return {
    title: screen.getByTestId('alert-title').props.children,
    message: screen.getByTestId('alert-message').props.children,
    buttons: screen.queryAllByTestId(/^alert-button-/).map((b) => b.props.testID),
  };
}

describe('handleError', () => {
  // In the first row the zero content-length returns before the body is read or the status
  // compared, so neither 'ignored' nor 430 has an effect. JSON without a usable error text is
  // shown whole.
  it.each([
    [
      'content-length 0 wins over 430',
      430,
      'ignored',
      { 'content-length': '0' },
      'Error',
      'An error occurred while contacting the server',
    ],
    ['empty body', 500, '', {}, 'Error', 'No error message provided from server'],
    ['JSON error text', 400, '{"error":"Bad prompt"}', {}, 'Error', 'Bad prompt'],
    ['JSON without error', 400, '{"detail":"x"}', {}, 'Error', '{"detail":"x"}'],
    [
      'JSON error that is not text',
      400,
      '{"error":{"code":1}}',
      {},
      'Error',
      '{"error":{"code":1}}',
    ],
    ['JSON empty error', 400, '{"error":""}', {}, 'Error', '{"error":""}'],
    ['plain text', 502, 'Bad gateway', {}, 'Error', 'Bad gateway'],
    [
      'HTML page',
      500,
      '<html><body><h1>Oops</h1><p class="x">Service down</p></body></html>',
      {},
      'Error',
      'Service down',
    ],
  ])('%s', async (_name, status, body, headers, title, message) => {
    const alert = await shownAlert(reply(status, body, headers));
    expect(alert.title).toBe(title);
    expect(alert.message).toBe(message);
    expect(alert.buttons).toEqual(['alert-button-OK']);
  });

  // Status 430 changes the title and buttons only; the message is extracted as for other failures.
  it('asks for an update on 430 with the server message', async () => {
    const alert = await shownAlert(reply(430, '{"error":"Bad prompt"}'));
    expect(alert).toEqual({
      title: 'Version Update Required',
      message: 'Bad prompt',
      buttons: ['alert-button-Go to App Store', 'alert-button-Cancel'],
    });
  });
});

describe('extractTextFromP', () => {
  // Only the first match counts, so a blank first paragraph gives undefined even though a second
  // one has text. A paragraph with inner markup never matches, and the search moves on to the
  // next.
  it.each([
    ['<p>  Service down </p>', 'Service down'],
    ['<P CLASS="a">Upper</P>', 'Upper'],
    ['<p>has <b>markup</b></p><p>Later one</p>', 'Later one'],
    ['<pre>preformatted</p>', 'preformatted'],
    ['<p>   </p><p>second</p>', undefined],
    ['no paragraphs', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(extractTextFromP(text)).toBe(expected);
  });

  // The failed read rejects with a NetworkError, which handleError treats as an empty body; only
  // an AbortError would be thrown on.
  it('a body that cannot be read is reported as a reply without a message', async () => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', {
      status: 500,
      body: '{"error":"lost"}',
      bodyRead: 'fail',
    });
    const failed = await callBackend({
      base: 'tarnelApi',
      path: '/api/inpaint',
      method: 'POST',
      token: 't',
    });
    expect(await shownAlert(failed)).toMatchObject({
      title: 'Error',
      message: 'No error message provided from server',
    });
  });
});
