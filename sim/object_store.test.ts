/*
 * Checks the generated clips at two levels. The first test starts from an emptied store on a real
 * server at a free port, seeds one device for a fixed date, and reads the resulting keys back by
 * splitting them at slashes and underscores. The second calls the clip maker directly and walks
 * the joined bytes with a small MP4 box reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from './main';
import { objectStoreOf } from './object_store';
import type { SimHandle } from './server';
import { clipPartFile, clipPartSize } from './sim_video';

let sim: SimHandle;
beforeAll(async () => (sim = await startSim({ port: 0 })));
afterAll(() => sim.close());

/** Top-level boxes of an MP4 file: type and offset. */
function boxes(bytes: Uint8Array): [string, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: [string, number][] = [];
  // A box opens with a four-byte big-endian length that counts its own header, then four type
  // letters, so adding the length lands on the next box.
  for (let at = 0; at + 8 <= bytes.length; at += view.getUint32(at)) {
    out.push([String.fromCharCode(...bytes.subarray(at + 4, at + 8)), at]);
    // A length under 8 does not cover the header, and 0 would keep the loop on the same box
    // forever.
    if (view.getUint32(at) < 8) break;
  }
  return out;
}

describe('generated cloud clips', () => {
  it('keys a device five days of clips, two-part clips under one ID with back-to-back intervals', () => {
    const store = objectStoreOf(sim.app);
    store.reset();
    store.seedDevice('1001', 'DEV1', new Date(2024, 4, 5, 23, 0).getTime());
    const keys = [...store.objects.keys()];
    expect(keys).toHaveLength(50);
    expect(new Set(keys.map((k) => k.split('/')[3]))).toEqual(
      new Set(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05']),
    );
    const names = keys.map((k) => k.split('/')[4]);
    // Piece 2 of "<start>-<end>_<kind>_<clipId>" is the clip ID; 30 names that share it in pairs
    // make 15 two-part clips.
    const twoPart = names.filter((n) => names.filter((m) => m.split('_')[2] === n.split('_')[2]).length === 2);
    expect(twoPart).toHaveLength(30);
    const [a, b] = twoPart.slice(0, 2).map((n) => n.split('_')[0].split('-').map(Number));
    expect(b[0]).toBe(a[1]);
  });

  it('makes parts that join into one fragmented file carrying the clip times', () => {
    const parts = [
      { start: 1_700_000_000, seconds: 6 },
      { start: 1_700_000_006, seconds: 4 },
    ];
    const first = clipPartFile(parts, 0, [200, 60, 60]);
    const second = clipPartFile(parts, 1, [200, 60, 60]);
    const joined = new Uint8Array([...first, ...second]);
    const layout = boxes(joined);
    expect(layout.map(([t]) => t)).toEqual(['ftyp', 'moov', 'moof', 'mdat', 'ftyp', 'moov', 'moof', 'mdat']);
    // the second fragment's decode time continues where the first part ends
    const moof = layout[6][1];
    const text = new TextDecoder('latin1').decode(joined.subarray(moof, moof + 200));
    // Skips the four type letters and four bytes of version and flags; the read below takes the
    // low half of a 64-bit time, 6000 for 6 seconds.
    const tfdt = moof + text.indexOf('tfdt') + 8;
    expect(new DataView(joined.buffer).getUint32(tfdt + 4)).toBe(6000);
    // listings give the length without making the file
    expect([clipPartSize(6), clipPartSize(4)]).toEqual([first.length, second.length]);
  });
});
