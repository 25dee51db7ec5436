/**
 * The TF card of a simulated camera: recording days, paged file listings and the binary
 * time-line index, all generated from a small list of recordings per day.
 */
import type { SimCamera } from './camera_model';

export interface SimRecording {
  /** Unix seconds. */
  start: number;
  seconds: number;
  /** 0 = none, 1..11 the alarm kinds of file names (the index carries up to 63). */
  alarm: number;
  /** Seconds between key frames (2 unless given; 3 gives GOP 45 at 15 frames a second). */
  interval?: number;
}

export interface SimTfCard {
  /** Recordings by UTC day (yyyyMMdd). */
  days: Map<string, SimRecording[]>;
  totalMB: number;
  /** "sdstatus" of the camera's status: 0 no card, 1 mounted, 2 recording, 3..8 faults. */
  sdStatus: number;
  /** How long a format keeps the card in state 4 (formatting). */
  formatMs: number;
  /** The next formats end with state 7 (format failed) instead of a mounted card. */
  formatFails: boolean;
  /** Formats the camera started. */
  formats: number;
}

/** A real card takes a while; the app reads the state again after 30 s. */
const FORMAT_MS = 20_000;
/** States of the card while formatting, and after a failed format. */
const SD_FORMATTING = 4;
const SD_FORMAT_FAILED = 7;
const SD_MOUNTED = 1;

const FPS = 15;
const BYTES_PER_SECOND = 96_000;
/** Files per listing page. */
export const PAGE_SIZE = 20;
/** Index data per reply; a full reply (with its 12-byte header) tells the app to ask for more. */
export const INDEX_CHUNK = 60_000;
const INDEX_HEADER = 12;

const ALARM_CODES = ['100', '010', '011', '012', '013', '014', '015', '016', '017', '018', '019', '020'];

const pad2 = (n: number) => String(n).padStart(2, '0');

export function utcDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** The camera names a file by its UTC start and alarm code, as its index does. */
export function recordName(r: SimRecording): string {
  const d = new Date(r.start * 1000);
  const stamp = `${utcDay(r.start)}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}`;
  return `${stamp}_${ALARM_CODES[r.alarm] ?? ''}.mp4`;
}

/**
 * A card that plays every rule of the playback screens: nine recordings on each of the last five
 * days (UTC) of the three kinds the app tells apart (0 all-day, 1 motion, 2 person) and two it
 * does not, one of them only 3 s long (too short to be listed), and a folder whose 8-character
 * name is no calendar day.
 */
export function defaultRecordings(nowMs = Date.now()): Map<string, SimRecording[]> {
  const plan: [number, number, number, number, number?][] = [
    [1, 15, 60, 1],
    [3, 40, 300, 0],
    [7, 5, 60, 2],
    [9, 30, 600, 0, 3],
    [12, 0, 45, 11],
    [13, 30, 3, 1],
    [15, 20, 60, 1],
    [18, 45, 120, 0],
    [22, 10, 30, 3],
  ];
  const days = new Map<string, SimRecording[]>();
  const today = Math.floor(nowMs / 86_400_000) * 86_400;
  for (let back = 4; back >= 0; back--) {
    const midnight = today - back * 86_400;
    days.set(
      utcDay(midnight),
      plan.map(([h, m, seconds, alarm, interval]) => ({
        start: midnight + h * 3600 + m * 60,
        seconds,
        alarm,
        interval,
      })),
    );
  }
  // sorts last in the camera's day list, which the app must not take for the last recorded day
  days.set(NOT_A_DAY, [{ start: today + 3600, seconds: 20, alarm: 0 }]);
  return days;
}

/** A card folder with a day-like name that no calendar has. */
export const NOT_A_DAY = '99991340';

/** The binary index of a day: per recording a head record, its frame records and an end record. */
export function timeLineIndex(recordings: readonly SimRecording[]): Uint8Array {
  const frameCounts = recordings.map((r) => Math.ceil(r.seconds / (r.interval ?? 2)));
  const out = new Uint8Array(frameCounts.reduce((n, f) => n + (f + 2) * 8, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  const record = (kind: number, time: number, count: number, last: number) => {
    view.setUint8(at, kind);
    view.setUint32(at + 1, time, true);
    view.setUint16(at + 5, count & 0xffff, true);
    view.setUint8(at + 7, last);
    at += 8;
  };
  recordings.forEach((r, i) => {
    const interval = r.interval ?? 2;
    const frames = frameCounts[i];
    record((r.alarm & 0x3f) << 2, r.start, frames, interval);
    for (let j = 0; j < frames; j++) record(1, r.start + j * interval, j * interval * FPS, interval * FPS);
    // the end record counts the video frames of the recording, not its index entries
    record(2, r.start + r.seconds, Math.min(0xffff, r.seconds * FPS), 0);
  });
  return out;
}

const cards = new WeakMap<SimCamera, SimTfCard>();

/** The card of a camera (tests change its days to shape the listings). */
export function tfCardOf(camera: SimCamera): SimTfCard {
  let card = cards.get(camera);
  if (!card) {
    card = {
      days: defaultRecordings(),
      totalMB: 30_436,
      sdStatus: 2,
      formatMs: FORMAT_MS,
      formatFails: false,
      formats: 0,
    };
    cards.set(camera, card);
  }
  return card;
}

/** The next `tfCardOf` makes a fresh card. */
export function forgetTfCard(camera: SimCamera): void {
  cards.delete(camera);
}

export function usedMB(card: SimTfCard): number {
  let bytes = 0;
  for (const list of card.days.values()) for (const r of list) bytes += r.seconds * BYTES_PER_SECOND;
  return Math.ceil(bytes / 1_048_576);
}

type Pairs = [string, string | number][];
export type Emit = (cmd: number, pairs: Pairs | Uint8Array) => void;

function indexReply(day: string, data: Uint8Array, chunk: number): Uint8Array {
  const body = data.subarray(chunk * INDEX_CHUNK, (chunk + 1) * INDEX_CHUNK);
  const out = new Uint8Array(INDEX_HEADER + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, Number(day) >>> 0, true);
  view.setUint32(4, chunk, true);
  view.setUint32(8, body.length, true);
  out.set(body, INDEX_HEADER);
  return out;
}

/** The TF-card requests; false for any other. */
export function answerTfCard(camera: SimCamera, path: string, params: Map<string, string>, emit: Emit): boolean {
  const card = tfCardOf(camera);
  switch (path) {
    case 'get_record_file.cgi': {
      if (params.get('GetType') === 'date') {
        const days = [...card.days.keys()].filter((d) => (card.days.get(d)?.length ?? 0) > 0).sort();
        emit(0x6007, [
          ['record_datenum', days.length],
          ...days.map((d, i): [string, string] => [`record_date[${i}]`, d]),
        ]);
        return true;
      }
      const list = [...(card.days.get(params.get('dirname') ?? '') ?? [])].sort((a, b) => a.start - b.start);
      const pages = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
      // The camera sends every page, back to back, in answer to the one request.
      for (let p = 0; p < pages; p++) {
        const files = list.slice(p * PAGE_SIZE, (p + 1) * PAGE_SIZE);
        emit(0x6007, [
          ['result', 0],
          ['current_page', p + 1],
          ['totol_page', pages],
          ['support_record_head', 1],
          ['record_filenum', files.length],
          ...files.flatMap((r, i): Pairs => [
            [`record_name[${i}]`, recordName(r)],
            [`record_size[${i}]`, r.seconds * BYTES_PER_SECOND],
          ]),
        ]);
      }
      return true;
    }
    case 'get_record_idx.cgi': {
      const day = params.get('dirname') ?? '';
      const chunk = Number(params.get('offset'));
      if (!Number.isInteger(chunk) || chunk < 0) return true;
      const list = [...(card.days.get(day) ?? [])].sort((a, b) => a.start - b.start);
      emit(0x6101, indexReply(day, timeLineIndex(list), chunk));
      return true;
    }
    case 'set_formatsd.cgi': {
      // Only a card that is there, can be written and is not being formatted is formatted.
      const writable = card.sdStatus !== 0 && card.sdStatus !== 8 && card.sdStatus !== SD_FORMATTING;
      if (writable) {
        card.days.clear();
        card.formats++;
        card.sdStatus = SD_FORMATTING;
        const done = setTimeout(() => {
          // a test that set another state meanwhile keeps it
          if (card.sdStatus === SD_FORMATTING) card.sdStatus = card.formatFails ? SD_FORMAT_FAILED : SD_MOUNTED;
        }, card.formatMs);
        done.unref?.();
      }
      emit(0x6028, [['result', writable ? 0 : -1]]);
      return true;
    }
    case 'livestream.cgi': {
      const stream = params.get('streamid');
      if (stream === '17') {
        emit(0x6037, [['result', 0]]);
        return true;
      }
      if (stream !== '5') return false;
      const start = Number(params.get('ntsamp'));
      const known = [...card.days.values()].some((list) => list.some((r) => r.start === start));
      const key = Number(params.get('key'));
      const ok = known && params.get('recch') === '3' && Number.isInteger(key) && key >= 0 && key <= 9998;
      emit(0x6037, [['result', ok ? 0 : -1]]);
      return true;
    }
    default:
      return false;
  }
}
