// A caller that goes away before its answer: the work done for it stops (a queued pool
// task leaves the queue, a running one is stopped) and nothing is recorded.
import type { FastifyReply } from 'fastify';
import { HttpError } from './errors';

export const CANCELLED = 'The request was cancelled.';

const signals = new WeakMap<object, AbortSignal>();

/** Aborted once the connection closes before this reply was sent. */
export function callerGone(reply: FastifyReply): AbortSignal {
  const response = reply.raw;
  let signal = signals.get(response);
  if (!signal) {
    const controller = new AbortController();
    signal = controller.signal;
    signals.set(response, signal);
    if (response.destroyed && !response.writableFinished) controller.abort();
    else
      response.once('close', () => {
        if (!response.writableFinished) controller.abort();
      });
  }
  return signal;
}

/** Throws the cancellation when the caller has gone: call it before recording anything. */
export function unlessGone(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new HttpError(499, CANCELLED);
}
