/**
 * The wake-up client's frame reader: 1 MiB of one-byte frames arriving in one chunk, and the
 * same bytes in 64 KiB chunks as TCP delivers them.
 */
import { SocketData } from '../src/ksdk/device_wakeup_server';

/**
 * Sorts a copy, so the caller's list keeps its order; of 15 times it takes index 7, the middle
 * one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each frame takes five bytes, 0 0 0 1 and one payload byte, so 1,048,576 bytes give 209,715 whole
 * frames in 1,048,575 bytes.
 */
function oneByteFrames(bytes: number): Uint8Array {
  const frames = Math.floor(bytes / 5);
  const out = new Uint8Array(frames * 5);
  for (let i = 0; i < frames; i++) out.set([0, 0, 0, 1, 0x61], i * 5);
  return out;
}

function readAll(data: Uint8Array, chunk: number): number {
  const reader = new SocketData();
  let count = 0;
  for (let i = 0; i < data.length; i += chunk) {
    // The first push hands over the chunk, the pushes without data drain what is already buffered
    // until undefined comes back. 65,536 is not a multiple of 5, so frames straddle the 64 KiB
    // chunks and one reader has to serve them all.
    for (let t = reader.push(data.subarray(i, i + chunk)); t !== undefined; t = reader.push()) count++;
  }
  return count;
}

export default async function (): Promise<string[]> {
  const data = oneByteFrames(1024 * 1024);
  const expected = data.length / 5;
  const lines: string[] = [];
  for (const [label, chunk] of [
    ['one chunk', data.length],
    ['64 KiB chunks', 64 * 1024],
  ] as const) {
    // Untimed runs first, so the timed ones meet warmed-up code.
    for (let i = 0; i < 3; i++) readAll(data, chunk);
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      const count = readAll(data, chunk);
      times.push(performance.now() - start);
      // Checked after the time is taken, so the check costs the figure nothing.
      if (count !== expected) throw new Error(`read ${count} frames of ${expected}`);
    }
    const ms = median(times);
    const rate = data.length / 1e6 / (ms / 1000);
    lines.push(
      `ksdk: wake-up frame reader, 1 MiB of one-byte frames in ${label}: median ${ms.toFixed(1)} ms, ${rate.toFixed(0)} MB/s [target >= 20 MB/s]`,
    );
  }
  return lines;
}
