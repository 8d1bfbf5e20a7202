import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gate } from './speech';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the synthesis gate', () => {
  test('runs at most its limit at once, in order, whatever order tasks end in or fail', async () => {
    const run = gate(2);
    const tasks = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let active = 0;
    let peak = 0;
    const results = tasks.map((task, n) =>
      run(async () => {
        started.push(n);
        active += 1;
        peak = Math.max(peak, active);
        try {
          await task.promise;
          return n;
        } finally {
          active -= 1;
        }
      }).catch((error: Error) => error.message),
    );
    await tick();
    assert.deepEqual(started, [0, 1]);
    tasks[1].reject(new Error('stalled synthesiser failed'));
    await tick();
    assert.deepEqual(started, [0, 1, 2]);
    // A newcomer waits behind those already in line.
    const late = deferred();
    const lateResult = run(async () => {
      started.push(5);
      await late.promise;
    });
    await tick();
    assert.deepEqual(started, [0, 1, 2]);
    tasks[2].resolve();
    tasks[0].resolve();
    await tick();
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    tasks[4].resolve();
    tasks[3].resolve();
    await tick();
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
    late.resolve();
    await lateResult;
    assert.deepEqual(await Promise.all(results), [0, 'stalled synthesiser failed', 2, 3, 4]);
    assert.equal(peak, 2);
    // Every place was given back: two new tasks start at once.
    const again = [deferred(), deferred()];
    let both = 0;
    const last = again.map((task) =>
      run(async () => {
        both += 1;
        await task.promise;
      }),
    );
    await tick();
    assert.equal(both, 2);
    for (const task of again) task.resolve();
    await Promise.all(last);
  });
});
