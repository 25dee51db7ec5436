/*
 * Walks one queue of four places through a refused batch, an overflow and a second full drain,
 * with the first post held open by hand so that the other calls overlap it.
 */
import { describe, expect, it } from 'vitest';
import { BatchQueue } from '.';

describe('BatchQueue', () => {
  it('keeps what arrives while a batch is out, loses none twice, and runs one drain at a time', async () => {
    const q = new BatchQueue<number>(4, 3);
    [1, 2, 3, 4].forEach((n) => q.push(n));
    const posted: number[][] = [];
    let release: (ok: boolean) => void = () => undefined;
    const first = q.drain((batch) => {
      posted.push(batch);
      return new Promise<boolean>((r) => (release = r));
    });
    // The full queue drops its oldest (1, which is out in the batch) to take 5.
    q.push(5);
    expect(q.dropped).toBe(1);
    // Items still wait and the first drain is out, so this answers false without calling its own
    // post.
    expect(await q.drain(() => Promise.resolve(true))).toBe(false);
    expect(posted).toEqual([[1, 2, 3]]);

    release(false);
    expect(await first).toBe(false);
    expect(q.length).toBe(4);

    const sent: number[][] = [];
    expect(await q.drain((batch) => (sent.push(batch), Promise.resolve(true)))).toBe(true);
    expect(sent).toEqual([[2, 3, 4], [5]]);
    expect([q.length, q.sent]).toEqual([0, 4]);
  });
});
