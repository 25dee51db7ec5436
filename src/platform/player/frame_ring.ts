import type { SimFrame } from '../p2p/sim_media_tap';

/** Numbers kept of each frame; an absent optional field is NaN. */
const FIELDS = 14;
const enum F {
  second,
  stream,
  seq,
  lens,
  t,
  pan,
  tilt,
  night,
  flip,
  siren,
  light,
  bytes,
  key,
  end,
}

const opt = (v: number | undefined) => (v === undefined ? Number.NaN : v);
const back = (v: number) => (Number.isNaN(v) ? undefined : v);

/**
 * What a player showed, with the second of play it was shown at, in one fixed block of numbers:
 * the oldest frames give way once it is full. A ring keeps the memory flat while a stream plays
 * for hours and spares the per-frame objects and the shifting of a long list.
 */
export class FrameRing {
  private data: Float64Array | undefined;
  private head = 0;
  private count = 0;

  constructor(readonly capacity: number) {}

  get length(): number {
    return this.count;
  }

  push(second: number, f: SimFrame): void {
    // the block is taken at the first frame: a player that never plays holds nothing
    this.data ??= new Float64Array(this.capacity * FIELDS);
    const at = ((this.head + this.count) % this.capacity) * FIELDS;
    const d = this.data;
    d[at + F.second] = second;
    d[at + F.stream] = f.stream;
    d[at + F.seq] = f.seq;
    d[at + F.lens] = f.lens;
    d[at + F.t] = f.t;
    d[at + F.pan] = f.pan;
    d[at + F.tilt] = f.tilt;
    d[at + F.night] = f.night;
    d[at + F.flip] = f.flip;
    d[at + F.siren] = opt(f.siren);
    d[at + F.light] = opt(f.light);
    d[at + F.bytes] = f.bytes;
    d[at + F.key] = opt(f.key);
    d[at + F.end] = f.end === undefined ? Number.NaN : f.end ? 1 : 0;
    if (this.count < this.capacity) this.count++;
    else this.head = (this.head + 1) % this.capacity;
  }

  /** The frames shown from second `start` to second `end` (both included), oldest first. */
  inSpan(start: number, end: number): SimFrame[] {
    const out: SimFrame[] = [];
    const d = this.data;
    if (!d) return out;
    for (let i = 0; i < this.count; i++) {
      const at = ((this.head + i) % this.capacity) * FIELDS;
      const second = d[at + F.second];
      if (second < start || second > end) continue;
      const frame: SimFrame = {
        stream: d[at + F.stream],
        seq: d[at + F.seq],
        lens: d[at + F.lens],
        t: d[at + F.t],
        pan: d[at + F.pan],
        tilt: d[at + F.tilt],
        night: d[at + F.night],
        flip: d[at + F.flip],
        bytes: d[at + F.bytes],
      };
      const siren = back(d[at + F.siren]);
      const light = back(d[at + F.light]);
      const key = back(d[at + F.key]);
      const ended = back(d[at + F.end]);
      if (siren !== undefined) frame.siren = siren;
      if (light !== undefined) frame.light = light;
      if (key !== undefined) frame.key = key;
      if (ended !== undefined) frame.end = ended === 1;
      out.push(frame);
    }
    return out;
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
  }
}
