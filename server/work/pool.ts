// One pool of worker threads for every piece of heavy work (picture pixels, speech), so the
// main thread only parses, validates, queues and answers. Tasks are typed (./tasks.ts);
// a task that throws fails its own call only, and a worker that dies fails the task it ran
// while the pool starts a new worker for the next.
import os from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { CANCELLED, unlessGone } from '../http/cancel';
import { HttpError } from '../http/errors';
import type { ReplyFields } from './reply';
import {
  asBuffer,
  type Outcome,
  type PictureKind,
  type Replied,
  type Task,
  type TaskKind,
  type Tasks,
  transferables,
} from './tasks';

export interface WorkPoolOptions {
  /** Worker threads at most. */
  size?: number;
  /** The module the workers load (tests give one that can also fail on purpose). */
  filename?: string;
  /** Start every thread now rather than on first use (tests start theirs lazily). */
  warm?: boolean;
}

/** Half the machine, at least two threads so speech never waits behind one picture. */
export function defaultPoolSize(): number {
  return Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
}

/** Results come back with Uint8Arrays where Buffers went in. */
function revive(value: unknown): unknown {
  if (value instanceof Uint8Array) return asBuffer(value);
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, revive(item)]));
  }
  return value;
}

export class WorkPool {
  private readonly pool: Piscina<unknown, Outcome>;

  constructor(options: WorkPoolOptions = {}) {
    const size = options.size ?? defaultPoolSize();
    this.pool = new Piscina({
      filename: options.filename ?? path.join(__dirname, 'tasks.ts'),
      minThreads: options.warm ? size : 0,
      maxThreads: size,
      // Workers stay while work comes, so their engines stay warm.
      idleTimeout: 5 * 60_000,
    });
  }

  /** Runs one task in a worker; an abort drops it from the queue or stops its worker. */
  async run<K extends TaskKind>(
    kind: K,
    input: Tasks[K]['input'],
    signal?: AbortSignal,
  ): Promise<Tasks[K]['result']> {
    return (await this.perform({ kind, ...input } as Task, signal)) as Tasks[K]['result'];
  }

  /**
   * Runs a picture task whose worker also writes the route's reply, { image, ...fields }
   * as JSON bytes (see ./reply.ts): the route sends them as they stand. The request's
   * pictures (decoded uploads, up to 12 MB) are handed to the worker rather than copied:
   * the buffers it owns whole are empty here afterwards.
   */
  async runWithReply<K extends PictureKind>(
    kind: K,
    input: Tasks[K]['input'],
    fields: ReplyFields,
    signal?: AbortSignal,
  ): Promise<Replied<Tasks[K]['result']>> {
    const task = { kind, ...input, reply: fields } as Task;
    const handed = transferables(input);
    return (await this.perform(task, signal, handed)) as Replied<Tasks[K]['result']>;
  }

  private async perform(
    task: Task,
    signal?: AbortSignal,
    transferList: ArrayBuffer[] = [],
  ): Promise<unknown> {
    unlessGone(signal);
    let outcome: Outcome;
    try {
      outcome = await this.pool.run(task, { signal, transferList });
    } catch (error) {
      if ((error as Error | undefined)?.name === 'AbortError' || signal?.aborted) {
        throw new HttpError(499, CANCELLED);
      }
      throw error;
    }
    // Finished after its caller left: not an answer anyone will record.
    unlessGone(signal);
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.message, outcome.headers);
    return revive(outcome.value);
  }

  /** Threads alive and tasks waiting: for tests and the load figures. */
  load(): { threads: number; waiting: number } {
    return { threads: this.pool.threads.length, waiting: this.pool.queueSize };
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
