import { settings } from '#/config/settings';
import { backend } from '#/test/fakeBackend';

import { callBackend, NetworkError, requireIdToken } from './client';
import { z } from './schema';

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
    expect(await reply.json(z.object({ image: z.string() }))).toEqual({ image: 'abc' });
    const [sent] = backend.requests;
    expect(sent?.url).toBe(`${settings.tarnelVultr}/api/character`);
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
    await expect(reply.json(z.object({ image: z.string() }))).rejects.toThrow(message);
  });

  it('fails a stalled call like a lost connection once its time-out passes', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as unknown as typeof fetch;
    const call = callBackend({
      base: 'tarnelApi',
      path: '/api/get-notification',
      method: 'GET',
      token: 't',
    });
    const outcome = expect(call).rejects.toBeInstanceOf(NetworkError);
    jest.advanceTimersByTime(60_000);
    await outcome;
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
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
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

describe('requireIdToken', () => {
  it.each([[''], [undefined], [42]])('refuses %j', async (token) => {
    await expect(requireIdToken({ getIdToken: async () => token as string })).rejects.toThrow(
      'Invalid ID Token',
    );
  });
});
