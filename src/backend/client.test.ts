/*
 * Pins down how a backend call behaves from request to body read, using a fake backend in place of
 * the network. It covers the exact URL, headers and body sent, schema checks on replies, time
 * limits, cancelling and the token check. Two kinds of failure are kept apart throughout: a
 * NetworkError for a time-out or unreadable body, and an AbortError for a cancel by the caller.
 * Tests that install fake timers restore the real ones at their end, because a cancel test waits
 * on a real setTimeout.
 */
import { settings } from '#/config/settings';
import { backend } from '#/test/fakeBackend';

import { callBackend, callBackendAs, isAbortError, NetworkError, requireIdToken } from './client';
import { check } from './schema';

describe('callBackend', () => {
  it('sends base + path with the raw token and a JSON body', async () => {
    backend.route('POST', 'tarnelVultr', '/api/character', { body: { image: 'abc' } });
    const reply = await callBackend({
      base: 'tarnelVultr',
      path: '/api/character',
      method: 'POST',
      token: 'tok',
      body: { seed: 1 },
    });
    expect(await reply.json(check.object({ image: check.string() }))).toEqual({ image: 'abc' });
    const [sent] = backend.requests;
    expect(sent?.url).toBe(`${settings.tarnelVultr}/api/character`);
    // Compares the whole header set, so an extra header would fail the test as well as a missing
    // one.
    expect(sent?.headers).toEqual({ authorization: 'tok', 'content-type': 'application/json' });
    expect(sent?.body).toEqual({ seed: 1 });
  });

  it('leaves Content-Type out when asked', async () => {
    backend.route('GET', 'tarnelApi', '/api/initialise-styles', { body: {} });
    await callBackend({
      base: 'tarnelApi',
      path: '/api/initialise-styles',
      method: 'GET',
      token: 't',
      json: false,
    });
    expect(backend.requests[0]?.headers).toEqual({ authorization: 't' });
  });

  // 'oops' fails while being parsed; '{"image":5}' parses but fails the schema, which wants text.
  // In both rows the call itself resolves, and the error comes from reading the reply.
  it.each([
    ['not JSON', 'oops', 'Invalid JSON response received from server'],
    ['the wrong shape', '{"image":5}', 'Unexpected response received from server'],
  ])('refuses a reply that is %s', async (_name, body, message) => {
    backend.route('POST', 'tarnelApi', '/api/generate', { body });
    const reply = await callBackend({
      base: 'tarnelApi',
      path: '/api/generate',
      method: 'POST',
      token: 't',
    });
    await expect(reply.json(check.object({ image: check.string() }))).rejects.toThrow(message);
  });

  // The last column is the limit in milliseconds: 60,000 for a standard call and 300,000 for a
  // long one. The third row shows that the limit also covers reading the body, not just waiting
  // for the reply.
  it.each([
    ['the reply never comes', { stall: true }, 'standard', 60_000],
    ['the reply never comes on a long call', { stall: true }, 'long', 5 * 60_000],
    ['the body never finishes', { bodyRead: 'stall' }, 'standard', 60_000],
  ] as const)(
    'fails like a lost connection when %s, once its time-out passes',
    async (_name, reply, length, limit) => {
      // Must come before the call, so that its time-out is set on the fake clock.
      jest.useFakeTimers();
      backend.route('GET', 'tarnelApi', '/api/get-notification', reply);
      const call = callBackend({
        base: 'tarnelApi',
        path: '/api/get-notification',
        method: 'GET',
        token: 't',
        length,
      }).then((answer) => answer.text());
      // Attached before the clock moves; otherwise the rejection could occur with no handler and
      // be reported as unhandled.
      const outcome = expect(call).rejects.toBeInstanceOf(NetworkError);
      // Stops one millisecond short, at 59,999 for a standard call, where the call must still be
      // pending. The single millisecond added further down then has to end it.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(backend.calls('/api/get-notification')).toHaveLength(1);
      let settled = false;
      // The catch comes before the finally so that this side chain does not end in an unhandled
      // rejection of its own.
      call.catch(() => undefined).finally(() => (settled = true));
      // Moves no time but lets waiting promise callbacks run, so a call that had already settled
      // would show in the flag.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect(jest.getTimerCount()).toBe(0);
      jest.useRealTimers();
    },
  );

  it('held calls answer in the order the test chooses', async () => {
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    const send = (message: string) =>
      callBackend({
        base: 'tarnelApi',
        path: '/api/generate_chat',
        method: 'POST',
        token: 't',
        body: { message },
      }).then((reply) => reply.text());
    // Handles pair with requests in order: the first belongs to 'one' and the second to 'two'.
    // Answering the second first shows that replies do not depend on sending order.
    const first = next();
    const second = next();
    const replies = [send('one'), send('two')];
    expect((await second.arrived).body).toEqual({ message: 'two' });
    second.answer({ body: 'answer two' });
    expect(await replies[1]).toBe('answer two');
    first.answer({ body: 'answer one' });
    expect(await replies[0]).toBe('answer one');
  });

  it('a body that cannot be read fails like a lost connection', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate', { body: { image: 'a' }, bodyRead: 'fail' });
    const reply = await callBackend({
      base: 'tarnelApi',
      path: '/api/generate',
      method: 'POST',
      token: 't',
    });
    // The call has already resolved by now; the failure appears when the body is read.
    await expect(reply.text()).rejects.toBeInstanceOf(NetworkError);
  });

  it('leaves no timer behind for a reply whose body is never read', async () => {
    jest.useFakeTimers();
    backend.route('POST', 'tarnelApi', '/api/report', { body: {} });
    const reply = await callBackend({
      base: 'tarnelApi',
      path: '/api/report',
      method: 'POST',
      token: 't',
    });
    expect(reply.ok).toBe(true);
    // Checked with the body still unread: a time-out kept running for a later read would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

describe('cancelling a call', () => {
  // A long call, so its time limit is five minutes; the time-out test below relies on that.
  const generate = (signal: AbortSignal) =>
    callBackend(
      { base: 'tarnelApi', path: '/api/generate', method: 'POST', token: 't', length: 'long' },
      { signal },
    );

  it.each([
    ['while the reply is awaited', { stall: true }],
    ['while the body is read', { body: { image: 'a' }, bodyRead: 'stall' }],
  ] as const)('%s ends it at once as an AbortError and aborts the request', async (_n, reply) => {
    backend.route('POST', 'tarnelApi', '/api/generate', reply);
    const controller = new AbortController();
    const call = generate(controller.signal).then((answer) => answer.text());
    // Gives the request a turn to reach the backend. The check that follows needs a sent request
    // whose signal exists and is not yet aborted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [sent] = backend.calls('/api/generate');
    expect(sent?.signal?.aborted).toBe(false);
    controller.abort();
    // Turns the rejection into a value so that several checks can look at the same error.
    const error: unknown = await call.catch((caught: unknown) => caught);
    expect(isAbortError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(NetworkError);
    expect(sent?.signal?.aborted).toBe(true);
  });

  it('ends a held reply too, which then answers into nothing', async () => {
    const next = backend.hold('POST', 'tarnelApi', '/api/generate');
    const held = next();
    const controller = new AbortController();
    const call = generate(controller.signal);
    // Waits until the request has arrived, so the abort hits a call in flight and not one still to
    // be sent.
    await held.arrived;
    controller.abort();
    await expect(call).rejects.toHaveProperty('name', 'AbortError');
    // Answering after the cancel must do no harm: the call has already been rejected.
    held.answer({ body: { image: 'late' } });
  });

  it('sends nothing when cancelled before the call or while the token is fetched', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate', { body: {} });
    const before = new AbortController();
    before.abort();
    await expect(generate(before.signal)).rejects.toHaveProperty('name', 'AbortError');
    const during = new AbortController();
    const user = {
      getIdToken: async () => {
        // The cancel lands inside the token fetch, which still succeeds. The signal therefore has
        // to be honoured after the token arrives and before anything is sent.
        during.abort();
        return 't';
      },
    };
    const call = callBackendAs(
      user,
      { base: 'tarnelApi', path: '/api/generate', method: 'POST' },
      { signal: during.signal },
    );
    await expect(call).rejects.toHaveProperty('name', 'AbortError');
    // Counts both attempts: neither the call cancelled beforehand nor this one reached the
    // backend.
    expect(backend.calls('/api/generate')).toHaveLength(0);
  });

  it('a time-out is still a lost connection, not a cancel, with a signal given', async () => {
    jest.useFakeTimers();
    backend.route('POST', 'tarnelApi', '/api/generate', { stall: true });
    // This signal is never aborted, so the only thing that can end the stalled call is its time
    // limit.
    const call = generate(new AbortController().signal);
    const outcome = expect(call).rejects.toBeInstanceOf(NetworkError);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await outcome;
    jest.useRealTimers();
  });
});

describe('requireIdToken', () => {
  // The cast lets values such as undefined and 42 past the type checker, standing for a token
  // source that breaks its declared type at run time.
  it.each([[''], [undefined], [42]])('refuses %j', async (token) => {
    await expect(requireIdToken({ getIdToken: async () => token as string })).rejects.toThrow(
      'Invalid ID Token',
    );
  });
});
