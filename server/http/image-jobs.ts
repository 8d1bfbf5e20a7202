// Picture work is heavy (a face photo is up to 16 MB of base64 and decodes to far more),
// so routes that do it are bounded: a user may have only a few jobs admitted at once and
// a few dozen a minute (429), the machine admits a few times its job slots (503), and the
// admitted jobs run through one queue sized to the machine. Admission happens after the
// sign-in check and before the body is read, so a refused request costs nothing.
//
// A route opts in with `config: { imageJob: true }`; the platform adds the hooks.
import os from 'node:os';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Heavy picture work: admitted per user and run in the image queue. */
    imageJob?: boolean;
  }
}

export interface ImageJobLimits {
  /** Jobs that run at once on the whole machine. */
  concurrency: number;
  /** Jobs admitted (running or waiting) at once on the whole machine. */
  admitted: number;
  /** Jobs one user may have admitted at once. */
  perUser: number;
  /** Jobs one user may start in a minute. */
  perMinute: number;
}

export function defaultImageJobLimits(): ImageJobLimits {
  const concurrency = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
  return { concurrency, admitted: concurrency + 2, perUser: 2, perMinute: 30 };
}

export const TOO_MANY_AT_ONCE =
  'You already have pictures in the making. Please wait for them to finish, then try again.';
export const TOO_MANY_PER_MINUTE =
  'Too many picture requests in a minute. Please wait a moment and try again.';
export const SERVERS_BUSY = 'The picture servers are busy right now. Please try again in a moment.';

const MINUTE = 60_000;

interface Ticket {
  uid: string;
  slot: 'none' | 'waiting' | 'running' | 'done';
  cancel?: () => void;
}

const tickets = new WeakMap<FastifyRequest, Ticket>();

export class ImageJobs {
  private running = 0;
  private admittedCount = 0;
  private readonly queue: (() => void)[] = [];
  private readonly admittedByUser = new Map<string, number>();
  private readonly minutes = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limits: ImageJobLimits,
    /** Runs when the last admitted job has left. */
    private readonly onIdle: () => void = () => {},
  ) {}

  /** How many jobs run and wait now: for tests and the load figure. */
  load(): { running: number; waiting: number; admitted: number } {
    return { running: this.running, waiting: this.queue.length, admitted: this.admittedCount };
  }

  /** Takes a place for one job of the user, or throws the 429 or 503 that says why not. */
  admit(uid: string): void {
    const { perUser, perMinute, admitted } = this.limits;
    if ((this.admittedByUser.get(uid) ?? 0) >= perUser) {
      throw new HttpError(429, TOO_MANY_AT_ONCE, { 'retry-after': '5' });
    }
    const now = Date.now();
    const minute = this.currentMinute(uid, now);
    if (minute.count >= perMinute) {
      const wait = Math.max(1, Math.ceil((minute.start + MINUTE - now) / 1000));
      throw new HttpError(429, TOO_MANY_PER_MINUTE, { 'retry-after': String(wait) });
    }
    if (this.admittedCount >= admitted) {
      throw new HttpError(503, SERVERS_BUSY, { 'retry-after': '5' });
    }
    minute.count++;
    this.admittedCount++;
    this.admittedByUser.set(uid, (this.admittedByUser.get(uid) ?? 0) + 1);
  }

  /** Gives back a place taken by admit. */
  leave(uid: string): void {
    this.admittedCount--;
    if (this.admittedCount === 0) this.onIdle();
    const left = (this.admittedByUser.get(uid) ?? 1) - 1;
    if (left > 0) this.admittedByUser.set(uid, left);
    else this.admittedByUser.delete(uid);
  }

  /** Waits for a slot; `cancel` (set synchronously) drops the wait with an error. */
  acquire(onCancel?: (cancel: () => void) => void): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.running++;
        resolve();
      };
      this.queue.push(grant);
      onCancel?.(() => {
        const at = this.queue.indexOf(grant);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(new HttpError(499, 'The request was cancelled.'));
      });
    });
  }

  release(): void {
    this.running--;
    this.queue.shift()?.();
  }

  private currentMinute(uid: string, now: number) {
    let minute = this.minutes.get(uid);
    if (!minute || now - minute.start >= MINUTE) {
      // Forget the windows that have ended, so the map holds only this minute's users.
      for (const [key, value] of this.minutes) {
        if (now - value.start >= MINUTE) this.minutes.delete(key);
      }
      minute = { start: now, count: 0 };
      this.minutes.set(uid, minute);
    }
    return minute;
  }

  /** onRoute hook: gives a route with config.imageJob its admission and queue hooks. */
  readonly guardRoute = (route: RouteOptions): void => {
    if (!route.config?.imageJob) return;
    const add = <K extends 'preParsing' | 'preHandler' | 'onSend'>(
      name: K,
      hook: NonNullable<RouteOptions[K]>,
    ) => {
      const existing = route[name];
      route[name] = [...(existing ? [existing].flat() : []), hook].flat() as RouteOptions[K];
    };
    const finish = (ticket: Ticket) => {
      if (ticket.slot === 'done') return;
      if (ticket.slot === 'running') this.release();
      ticket.slot = 'done';
      this.leave(ticket.uid);
    };
    add('preParsing', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      // request.uid is set: the route's sign-in check ran in onRequest.
      this.admit(request.uid);
      const ticket: Ticket = { uid: request.uid, slot: 'none' };
      tickets.set(request, ticket);
      // A caller that goes away before its answer: a job still waiting is dropped, one
      // that runs finishes (and answers nobody), one whose body was arriving leaves.
      reply.raw.once('close', () => {
        if (reply.raw.writableFinished) return;
        if (ticket.slot === 'waiting') ticket.cancel?.();
        else if (ticket.slot === 'none') finish(ticket);
      });
      return payload;
    });
    add('preHandler', async (request: FastifyRequest) => {
      const ticket = tickets.get(request);
      if (!ticket || ticket.slot !== 'none') return;
      ticket.slot = 'waiting';
      await this.acquire((cancel) => (ticket.cancel = cancel));
      ticket.slot = 'running';
      if (request.raw.socket.destroyed) throw new HttpError(499, 'The request was cancelled.');
    });
    add('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      const ticket = tickets.get(request);
      if (ticket) finish(ticket);
      return payload;
    });
  };
}

/**
 * An onIdle for ImageJobs: a burst of picture work leaves its texts and buffers (tens of
 * MB a request) on the heap until the next collection, which an idle server may not reach
 * for a long time. One collection a second after the last job gives the memory back.
 * Needs node --expose-gc (scripts/lib/platform.mjs passes it); without it, does nothing.
 */
export function collectWhenIdle(delay = 1000): () => void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') return () => {};
  let timer: NodeJS.Timeout | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(gc, delay);
    timer.unref();
  };
}
