/*
 * Checks the order, failure handling and time limits of `SyncQueue` on fake timers, so the delays
 * pass only when a test advances the clock. A promise that depends on a delay must therefore be
 * created first, then the clock advanced, then the result awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { delay } from '../platform/clock';
import { SyncQueue, TimeoutError } from './sync_queue';

describe('SyncQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs tasks one at a time in the order of adding', async () => {
    const queue = new SyncQueue<string>();
    const log: string[] = [];
    const task = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await delay(ms);
      log.push(`end ${name}`);
      return name;
    };
    const results = Promise.all([queue.add(task('a', 300)), queue.add(task('b', 200)), queue.add(task('c', 100))]);
    // 300 + 200 + 100 ms, the sum of the delays, because the tasks do not overlap; run side by
    // side, `c` would end first.
    await vi.advanceTimersByTimeAsync(600);
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('fails the caller of a throwing task and goes on with the next', async () => {
    const queue = new SyncQueue<number>();
    const failed = queue.add(async () => {
      throw new Error('player gone');
    });
    const next = queue.add(async (_e, { args }) => args as number, 7);
    // `then` turns the `CancelFuture`, which is only a `PromiseLike`, into a real promise.
    await expect(failed.then((v) => v)).rejects.toThrow('player gone');
    expect(await next).toBe(7);
  });

  it('keeps a result the action completed itself', async () => {
    const queue = new SyncQueue<number>();
    const ran: number[] = [];
    const first = queue.add(async (event) => {
      // The first completion wins: the returned 2 is ignored. Completing does not stop the action
      // either, as `ran` shows.
      event.complete(1);
      ran.push(1);
      return 2;
    });
    expect(await first).toBe(1);
    expect(ran).toEqual([1]);
  });

  it('timeout honours the limit it is given', async () => {
    const queue = new SyncQueue<string>();
    const slow = queue.add(async () => {
      await delay(5000);
      return 'done';
    });
    // The handler is attached at once, so the rejection at 2000 ms is never unhandled. The limit
    // ends only this wait: the task runs on, and `long` gets its result at 5000 ms.
    const short = slow.timeout(2000).catch((e: unknown) => e);
    const long = slow.timeout(30_000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await short).toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await long).toBe('done');
    // The task has already settled, so its value arrives and clears the 1 ms timer before the
    // fallback can answer.
    expect(await slow.timeout(1, () => 'late')).toBe('done');
  });

  it('passes whenComplete and catchError to the task future', async () => {
    const queue = new SyncQueue<number>();
    const done: string[] = [];
    await queue.add(async () => 1).whenComplete(() => done.push('ok'));
    const caught = await queue
      .add(async () => {
        throw new Error('x');
      })
      .catchError(() => -1);
    expect([done, caught]).toEqual([['ok'], -1]);
  });
});
