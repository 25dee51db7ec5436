/**
 * Small real video files for the development peers: H.264 (every macroblock stored raw as
 * I_PCM, so no entropy tables are needed) in fragmented MP4. A clip can be cut into parts that
 * are each a whole file; the parts of one clip, joined byte by byte in order, play as one file
 * (a player keeps the first file's header and reads on through the fragments).
 */

const WIDTH = 160;
const HEIGHT = 96;
const MB_COLS = WIDTH / 16;
const MB_ROWS = HEIGHT / 16;
/** Frames a second; every frame is a key frame. */
export const CLIP_FPS = 2;
const TIMESCALE = 1000;

class BitWriter {
  private readonly bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  bit(b: number): void {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }

  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.u(len - 1, 0);
    this.u(len, v);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.n === 0;
  }

  byte(b: number): void {
    this.bytes.push(b);
  }

  trailing(): void {
    this.bit(1);
    while (!this.aligned) this.bit(0);
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** A NAL unit: header byte and payload with emulation prevention bytes. */
function nal(header: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros === 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(): Uint8Array {
  const w = new BitWriter();
  w.u(8, 66); // baseline
  w.u(8, 0xc0); // constrained
  w.u(8, 30);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.u(1, 0);
  w.ue(MB_COLS - 1);
  w.ue(MB_ROWS - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(1, 0); // frame_cropping_flag
  w.u(1, 0); // vui_parameters_present_flag
  w.trailing();
  return nal(0x67, w.done());
}

function pps(): Uint8Array {
  const w = new BitWriter();
  w.ue(0);
  w.ue(0);
  w.u(1, 0); // CAVLC
  w.u(1, 0);
  w.ue(0); // one slice group
  w.ue(0);
  w.ue(0);
  w.u(1, 0);
  w.u(2, 0);
  w.se(0); // pic_init_qp_minus26
  w.se(0);
  w.se(0);
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(1, 0);
  w.u(1, 0);
  w.trailing();
  return nal(0x68, w.done());
}

/** One IDR picture of raw macroblocks from planes Y (W x H), U and V (W/2 x H/2). */
function idrSlice(index: number, y: Uint8Array, u: Uint8Array, v: Uint8Array): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I, every slice of the picture
  w.ue(0);
  w.u(4, 0); // frame_num
  w.ue(index % 2); // idr_pic_id differs between neighbouring pictures
  w.u(1, 0); // no_output_of_prior_pics_flag
  w.u(1, 0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // deblocking off
  const sample = (b: number) => w.byte(Math.max(1, b));
  for (let my = 0; my < MB_ROWS; my++) {
    for (let mx = 0; mx < MB_COLS; mx++) {
      w.ue(25); // I_PCM
      while (!w.aligned) w.bit(0);
      for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) sample(y[(my * 16 + r) * WIDTH + mx * 16 + c]);
      for (const plane of [u, v]) {
        for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) sample(plane[(my * 8 + r) * (WIDTH / 2) + mx * 8 + c]);
      }
    }
  }
  w.trailing();
  return nal(0x65, w.done());
}

/** 3 x 5 digits and the colon, one row of three bits per line. */
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  ':': [0, 2, 0, 2, 0],
};

type Rgb = [number, number, number];

/** Paints one frame (RGB bytes): the clip's own colour, its wall-clock time and a bar of its progress. */
function paint(seconds: number, progress: number, tint: Rgb): Uint8Array {
  const px = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let row = 0; row < HEIGHT; row++) {
    const shade = 0.6 + (0.4 * row) / HEIGHT;
    const [r, g, b] = [tint[0] * shade, tint[1] * shade, tint[2] * shade];
    for (let i = row * WIDTH * 3; i < (row + 1) * WIDTH * 3; i += 3) {
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    }
  }
  const set = (x: number, y: number, v: number) => px.fill(v, (y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3);
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const scale = 2;
  let x0 = 8;
  for (const ch of text) {
    const rows = GLYPHS[ch];
    for (let r = 0; r < 5; r++) {
      for (let c = 0; c < 3; c++) {
        if (!((rows[r] >> (2 - c)) & 1)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) set(x0 + c * scale + dx, 8 + r * scale + dy, 255);
        }
      }
    }
    x0 += 4 * scale;
  }
  const bar = Math.round((WIDTH - 16) * Math.min(1, Math.max(0, progress)));
  for (let yy = HEIGHT - 14; yy < HEIGHT - 8; yy++) {
    for (let xx = 8; xx < WIDTH - 8; xx++) set(xx, yy, xx - 8 < bar ? 255 : 40);
  }
  return px;
}

/** BT.601 studio-range planes of a picture; no sample is 0, so none needs escaping in a NAL unit. */
function yuv(px: Uint8Array): [Uint8Array, Uint8Array, Uint8Array] {
  const y = new Uint8Array(WIDTH * HEIGHT);
  const u = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const v = new Uint8Array(u.length);
  const clamp = (n: number) => Math.min(255, Math.max(1, Math.round(n)));
  for (let i = 0; i < y.length; i++) {
    y[i] = clamp(16 + (65.738 * px[i * 3] + 129.057 * px[i * 3 + 1] + 25.064 * px[i * 3 + 2]) / 256);
  }
  for (let yy = 0; yy < HEIGHT / 2; yy++) {
    for (let xx = 0; xx < WIDTH / 2; xx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < 4; k++) {
        const p = ((yy * 2 + (k >> 1)) * WIDTH + xx * 2 + (k & 1)) * 3;
        r += px[p] / 4;
        g += px[p + 1] / 4;
        b += px[p + 2] / 4;
      }
      u[yy * (WIDTH / 2) + xx] = clamp(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256);
      v[yy * (WIDTH / 2) + xx] = clamp(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256);
    }
  }
  return [y, u, v];
}

// ---- MP4 boxes ----

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
const u16 = (n: number) => [(n >>> 8) & 255, n & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

function box(type: string, ...parts: (number[] | Uint8Array)[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  out.set([...u32(size), ...ascii(type)]);
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const full = (type: string, version: number, flags: number, ...parts: (number[] | Uint8Array)[]) =>
  box(type, [version, (flags >>> 16) & 255, (flags >>> 8) & 255, flags & 255], ...parts);

const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

function initSegment(totalMs: number, spsNal: Uint8Array, ppsNal: Uint8Array): Uint8Array {
  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isomiso5iso6avc1mp41'));
  const mvhd = full(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TIMESCALE),
    u32(totalMs),
    u32(0x00010000),
    u16(0x0100),
    new Array<number>(10).fill(0),
    MATRIX,
    new Array<number>(24).fill(0),
    u32(2),
  );
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(totalMs),
    new Array<number>(8).fill(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(WIDTH << 16),
    u32(HEIGHT << 16),
  );
  const mdhd = full('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(totalMs), u16(0x55c4), u16(0));
  const hdlr = full('hdlr', 0, 0, u32(0), ascii('vide'), u32(0), u32(0), u32(0), [...ascii('VideoHandler'), 0]);
  const avcC = box('avcC', [1, 66, 0xc0, 30, 0xff, 0xe1], u16(spsNal.length), spsNal, [1], u16(ppsNal.length), ppsNal);
  const avc1 = box(
    'avc1',
    new Array<number>(6).fill(0),
    u16(1),
    u16(0),
    u16(0),
    new Array<number>(12).fill(0),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    new Array<number>(32).fill(0),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const stbl = box(
    'stbl',
    full('stsd', 0, 0, u32(1), avc1),
    full('stts', 0, 0, u32(0)),
    full('stsc', 0, 0, u32(0)),
    full('stsz', 0, 0, u32(0), u32(0)),
    full('stco', 0, 0, u32(0)),
  );
  const dinf = box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1)));
  const minf = box('minf', full('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)), dinf, stbl);
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, minf));
  const mvex = box(
    'mvex',
    full('mehd', 0, 0, u32(totalMs)),
    full('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0)),
  );
  return concat([ftyp, box('moov', mvhd, trak, mvex)]);
}

/** One fragment: a movie fragment box and its media data, samples of `durationMs` each. */
function fragment(sequence: number, baseMs: number, samples: Uint8Array[], durationMs: number): Uint8Array {
  const trunBody = (dataOffset: number) => [
    ...u32(samples.length),
    ...u32(dataOffset),
    ...samples.flatMap((s) => [...u32(durationMs), ...u32(s.length), ...u32(0x02000000)]),
  ];
  const build = (dataOffset: number) =>
    box(
      'moof',
      full('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        full('tfhd', 0, 0x020000, u32(1)),
        full('tfdt', 1, 0, u32(0), u32(baseMs)),
        full('trun', 0, 0x000701, trunBody(dataOffset)),
      ),
    );
  const size = build(0).length;
  const moof = build(size + 8);
  return concat([moof, box('mdat', concat(samples))]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface ClipPart {
  /** Unix seconds of the part's first frame. */
  start: number;
  seconds: number;
}

/**
 * Part `index` of a clip made of `parts` (consecutive, in order): a whole MP4 file whose
 * fragments carry the clip's own times, so the joined parts play as one clip.
 */
export function clipPartFile(parts: readonly ClipPart[], index: number, tint: Rgb): Uint8Array {
  const totalMs = parts.reduce((n, p) => n + p.seconds * 1000, 0);
  const clipStart = parts[0]?.start ?? 0;
  const frameMs = 1000 / CLIP_FPS;
  let baseMs = 0;
  let sequence = 1;
  for (let i = 0; i < index; i++) {
    baseMs += parts[i].seconds * 1000;
    sequence += 1;
  }
  const part = parts[index];
  const samples: Uint8Array[] = [];
  const count = Math.max(1, Math.round(part.seconds * CLIP_FPS));
  for (let f = 0; f < count; f++) {
    const atMs = baseMs + f * frameMs;
    const picture = yuv(paint(clipStart + Math.floor(atMs / 1000), atMs / Math.max(1, totalMs), tint));
    const slice = idrSlice(f, ...picture);
    samples.push(concat([Uint8Array.from(u32(slice.length)), slice]));
  }
  return concat([initSegment(totalMs, sps(), pps()), fragment(sequence, baseMs, samples, frameMs)]);
}

/**
 * The length of a part of `seconds`: every frame is the same number of raw samples (none of
 * them 0) behind headers that differ only by the frame's parity, so the length follows from the
 * frame count: a fixed head plus one cost for even and one for odd frames.
 */
export function clipPartSize(seconds: number): number {
  const frames = Math.max(1, Math.round(seconds * CLIP_FPS));
  PART_COSTS ??= (() => {
    const size = (n: number) => clipPartFile([{ start: 0, seconds: n / CLIP_FPS }], 0, [0, 0, 0]).length;
    const [one, two, three] = [size(1), size(2), size(3)];
    return { even: three - two, odd: two - one, head: one - (three - two) };
  })();
  return PART_COSTS.head + Math.ceil(frames / 2) * PART_COSTS.even + Math.floor(frames / 2) * PART_COSTS.odd;
}

let PART_COSTS: { even: number; odd: number; head: number } | undefined;

/** A clip in one file. */
export function clipFile(start: number, seconds: number, tint: Rgb = [40, 110, 170]): Uint8Array {
  return clipPartFile([{ start, seconds }], 0, tint);
}
