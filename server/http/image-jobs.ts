// Picture work is heavy (a face photo is up to 16 MB of base64 and decodes to far more),
// so routes that do it are bounded: a user may have only a few jobs under way at once and
// a few dozen a minute (429), the machine admits a few times its job slots (503), and the
// admitted jobs run through one queue sized to the machine.
//
// A user's own limits are checked after the sign-in check and before the body is read, so
// that refusal costs nothing, and so is a machine already full. A place on the machine is
// taken only once the body has arrived: a slow upload holds its connection and its user's
// allowance, never a job place another user is waiting for. A refusal because the machine
// is busy does not count against the user's minute.
//
// A route opts in with `config: { imageJob: true }`; the platform adds the hooks.
import os from 'node:os';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Allowance } from './allowance';
import { CANCELLED, callerGone } from './cancel';
import { HttpError } from './errors';
import { addRouteHook, type RouteHookName } from './route-hooks';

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
  /** Jobs one user may have under way at once, their uploads included. */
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

interface Ticket {
  uid: string;
  slot: 'uploading' | 'waiting' | 'running' | 'done';
  cancel?: () => void;
}

const tickets = new WeakMap<FastifyRequest, Ticket>();

export class ImageJobs {
  private running = 0;
  private admittedCount = 0;
  private readonly queue: (() => void)[] = [];
  private readonly allowance: Allowance;

  constructor(
    readonly limits: ImageJobLimits,
    /** Runs when the last admitted job has left. */
    private readonly onIdle: () => void = () => {},
  ) {
    this.allowance = new Allowance(limits, {
      atOnce: TOO_MANY_AT_ONCE,
      perMinute: TOO_MANY_PER_MINUTE,
    });
  }

  /** How many jobs run and wait now: for tests and the load figure. */
  load(): { running: number; waiting: number; admitted: number } {
    return { running: this.running, waiting: this.queue.length, admitted: this.admittedCount };
  }

  /** Jobs of one user under way, uploads included: for tests. */
  heldBy(uid: string): number {
    return this.allowance.held(uid);
  }

  /**
   * The user's part: throws the 429 that says why not, or holds one of their places. A
   * machine already full of jobs whose bodies have arrived refuses at once (503), before
   * the body is read: a refusal should cost nothing.
   */
  enter(uid: string): void {
    this.allowance.check(uid);
    this.refuseWhenFull();
    this.allowance.hold(uid);
  }

  /** Takes a place on the machine for a job whose user entered, or throws the 503 or 429. */
  admit(uid: string): void {
    this.refuseWhenFull();
    // Uploads that entered together may have passed the minute's check together.
    this.allowance.checkMinute(uid);
    this.allowance.count(uid);
    this.admittedCount++;
  }

  /** Throws the 503 of a machine full of jobs whose bodies have arrived. */
  refuseWhenFull(): void {
    if (this.admittedCount >= this.limits.admitted) {
      throw new HttpError(503, SERVERS_BUSY, { 'retry-after': '5' });
    }
  }

  /** Gives back what enter (and admit, when `admitted`) took. */
  leave(uid: string, admitted: boolean): void {
    this.allowance.drop(uid);
    if (!admitted) return;
    this.admittedCount--;
    if (this.admittedCount === 0) this.onIdle();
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
        reject(new HttpError(499, CANCELLED));
      });
    });
  }

  release(): void {
    this.running--;
    this.queue.shift()?.();
  }

  /** onRoute hook: gives a route with config.imageJob its admission and queue hooks. */
  readonly guardRoute = (route: RouteOptions): void => {
    if (!route.config?.imageJob) return;
    const add = <K extends RouteHookName>(name: K, hook: NonNullable<RouteOptions[K]>) =>
      addRouteHook(route, name, hook);
    const finish = (ticket: Ticket) => {
      if (ticket.slot === 'done') return;
      if (ticket.slot === 'running') this.release();
      const admitted = ticket.slot !== 'uploading';
      ticket.slot = 'done';
      this.leave(ticket.uid, admitted);
    };
    add('preParsing', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      // request.uid is set: the route's sign-in check ran in onRequest.
      this.enter(request.uid);
      const ticket: Ticket = { uid: request.uid, slot: 'uploading' };
      tickets.set(request, ticket);
      // A caller that goes away before its answer: a job still waiting is dropped, one
      // that runs is stopped by its route (callerGone), one whose body was arriving leaves.
      callerGone(reply).addEventListener('abort', () => {
        if (ticket.slot === 'waiting') ticket.cancel?.();
        else if (ticket.slot === 'uploading') finish(ticket);
      });
      return payload;
    });
    add('preHandler', async (request: FastifyRequest) => {
      const ticket = tickets.get(request);
      if (!ticket || ticket.slot !== 'uploading') return;
      this.admit(ticket.uid);
      ticket.slot = 'waiting';
      await this.acquire((cancel) => (ticket.cancel = cancel));
      ticket.slot = 'running';
      if (request.raw.socket.destroyed) throw new HttpError(499, CANCELLED);
    });
    const settle = (request: FastifyRequest) => {
      const ticket = tickets.get(request);
      if (ticket) finish(ticket);
    };
    add('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      settle(request);
      return payload;
    });
    // A reply that could not be sent (its caller left) may skip onSend.
    add('onResponse', async (request: FastifyRequest) => settle(request));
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
