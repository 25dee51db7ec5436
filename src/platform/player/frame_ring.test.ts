/*
 * Checks that a ring gives frames back equal to those pushed, picked by their second of play with
 * both ends included, and that a full ring drops its oldest. One builder derives time, pan and
 * bytes from the sequence number, so frames mixed up in the ring fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { SimFrame } from '../p2p/sim_media_tap';
import { FrameRing } from './frame_ring';

const frame = (seq: number, extra: Partial<SimFrame> = {}): SimFrame => ({
  stream: 10,
  seq,
  lens: 1,
  t: 1_767_000_000_000 + seq * 100,
  pan: seq % 7,
  tilt: -3,
  night: 0,
  flip: 2,
  bytes: 900 + seq,
  ...extra,
});

describe('FrameRing', () => {
  it('gives back the frames of a span whole, optional fields only where they were set', () => {
    const ring = new FrameRing(10);
    ring.push(0, frame(1));
    ring.push(1, frame(2, { siren: 1, light: 0, key: 7, end: false }));
    ring.push(2, frame(3, { end: true }));
    expect(ring.inSpan(1, 2)).toEqual([frame(2, { siren: 1, light: 0, key: 7, end: false }), frame(3, { end: true })]);
    expect(ring.inSpan(0, 0)).toEqual([frame(1)]);
    // toEqual treats an undefined property like a missing one, so only the key list proves that
    // siren was left out.
    expect(Object.keys(ring.inSpan(0, 0)[0])).not.toContain('siren');
  });

  it('keeps the newest frames once full, oldest first, and forgets all on clear', () => {
    const ring = new FrameRing(3);
    // The first three pushes fill the slots; pushes 4 to 7 move the head to 1, 2, 0 and 1, and
    // slot 1 then holds frame 5.
    for (let i = 1; i <= 7; i++) ring.push(i, frame(i));
    expect(ring.length).toBe(3);
    expect(ring.inSpan(0, 100).map((f) => f.seq)).toEqual([5, 6, 7]);
    ring.clear();
    expect(ring.inSpan(0, 100)).toEqual([]);
    ring.push(9, frame(9));
    expect(ring.inSpan(0, 100).map((f) => f.seq)).toEqual([9]);
  });
});
