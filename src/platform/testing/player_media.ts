import { clock } from '../clock';
import type {
  PictureType,
  RawStream,
  SimClip,
  SimFrame,
  SimMediaBackend,
  SimMicrophone,
  SimSurface,
  SimTone,
} from '../player/sim_media';

/** Headless pictures stay small: a side is cut to this many pixels. */
const MAX_SIDE = 160;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function be32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array([...new TextEncoder().encode(type), ...data]);
  return [...be32(data.length), ...body, ...be32(crc32(body))];
}

/** A real PNG of one colour, its pixel data in stored (uncompressed) deflate blocks. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const row = [0, ...Array.from({ length: width }, () => rgb).flat()];
  const raw = new Uint8Array(row.length * height);
  for (let y = 0; y < height; y++) raw.set(row, y * row.length);
  const z: number[] = [0x78, 0x01];
  let at = 0;
  do {
    const part = raw.subarray(at, at + 65535);
    at += part.length;
    const n = part.length;
    z.push(at >= raw.length ? 1 : 0, n & 255, n >>> 8, ~n & 255, (~n >>> 8) & 255, ...part);
  } while (at < raw.length);
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  z.push(...be32(((b << 16) | a) >>> 0));
  const ihdr = new Uint8Array([...be32(width), ...be32(height), 8, 2, 0, 0, 0]);
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', ihdr),
    ...chunk('IDAT', new Uint8Array(z)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

/** A surface that keeps what was painted on it. */
export class HeadlessSurface implements SimSurface {
  readonly width = 64;
  readonly height = 36;
  /** The last frames painted (at most 50), newest last. */
  readonly frames: SimFrame[] = [];
  draws = 0;
  disposed = false;

  drawFrame(frame: SimFrame): void {
    this.draws++;
    this.frames.push(frame);
    if (this.frames.length > 50) this.frames.shift();
  }

  async encode(type: PictureType, width: number, height: number): Promise<Uint8Array | undefined> {
    const last = this.frames.at(-1);
    if (this.draws === 0) return undefined;
    const w = Math.min(width || this.width, MAX_SIDE);
    const h = Math.min(height || this.height, MAX_SIDE);
    if (type === 'png') return solidPng(w, h, last?.night ? [60, 60, 60] : [90, 150, 220]);
    // a stand-in with the JPEG start and end markers: enough for the file checks of the tests
    return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(`${w}x${h}`), 0xff, 0xd9]);
  }

  clear(): void {
    this.frames.length = 0;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A clip that plays on the app clock. */
class HeadlessClip implements SimClip {
  private at = 0;
  private since: number | undefined;
  private rate = 1;
  constructor(readonly duration: number) {}
  get position(): number {
    const moving = this.since === undefined ? 0 : ((clock.now() - this.since) / 1000) * this.rate;
    return Math.min(this.duration, this.at + moving);
  }
  readonly buffered = 100;
  get ended(): boolean {
    return this.position >= this.duration;
  }
  play(): void {
    this.since ??= clock.now();
  }
  pause(): void {
    this.at = this.position;
    this.since = undefined;
  }
  seek(seconds: number): void {
    this.at = Math.min(this.duration, seconds);
    if (this.since !== undefined) this.since = clock.now();
  }
  setRate(rate: number): void {
    this.at = this.position;
    if (this.since !== undefined) this.since = clock.now();
    this.rate = rate;
  }
  dispose(): void {
    this.pause();
  }
}

/** The simulated player's media for the tests: no canvas, sound or microphone, only records. */
export class HeadlessPlayerMedia implements SimMediaBackend {
  readonly surfaces = new Map<number, HeadlessSurface>();
  tones = 0;
  /** What the microphone hears; undefined: there is none (or no permission). */
  micLevel: number | undefined = 37;
  clipSeconds = 60;
  readonly rendered: RawStream[] = [];

  surface(textureId: number): HeadlessSurface {
    const s = new HeadlessSurface();
    this.surfaces.set(textureId, s);
    return s;
  }

  tone(): SimTone {
    this.tones++;
    let on = true;
    return {
      stop: () => {
        if (on) this.tones--;
        on = false;
      },
    };
  }

  async microphone(): Promise<SimMicrophone | undefined> {
    if (this.micLevel === undefined) return undefined;
    return { level: () => this.micLevel ?? 0, stop: () => undefined };
  }

  async openClip(bytes: Uint8Array, surface?: SimSurface): Promise<SimClip | undefined> {
    if (bytes.length === 0) return undefined;
    // an opened file shows its first picture
    surface?.drawFrame({ stream: 0, seq: 0, lens: 1, t: clock.now(), pan: 0, tilt: 0, night: 0, flip: 0, bytes: 0 });
    return new HeadlessClip(this.clipSeconds);
  }

  /** A stand-in for the video: an "ftyp" box and the number of frames. */
  async renderVideo(stream: RawStream): Promise<Uint8Array | undefined> {
    this.rendered.push(stream);
    const count = stream.kind === 'frames' ? stream.frames.length : stream.end - stream.start;
    if (count <= 0) return undefined;
    return new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode(`ftypisom${count}`)]);
  }
}
