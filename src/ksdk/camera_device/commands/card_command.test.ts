/*
 * Exercises the TF card reading from raw bytes up to whole listings. The first two groups call the
 * parsers directly on hand-built index bytes and reply maps. The later groups go through a device
 * connected to a fake camera: a test registers an answer for a request text, starts a read, lets
 * `settle` run it to its end, then checks both the result and the requests in `cam.writes()`. The
 * time is faked before each camera is built, so waits that go unanswered cost no real time and
 * "today" is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { recordName, timeLineIndex, type SimRecording } from '../../../../sim/camera_tf_card';
import { Global } from '../../../common/global';
import { FakeCamera, settle } from '../testing/fake_camera';
import { RecordFile, RecordTimeLineData, RecordTimeLineFile } from './card_command';

let cam: FakeCamera;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-05T10:00:00'));
  cam = new FakeCamera();
});
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

/** 8-byte records of the index: kind in the low bits of byte 0, then u32, u16, u8 (little-endian). */
function rec(byte0: number, time: number, count: number, last: number): number[] {
  // The last two fields change meaning with the kind: a head holds its entry count and interval, a
  // frame its number and GOP. Byte 0 carries the alarm above the two kind bits, so alarm 11 as a
  // head is 11 << 2 = 0x2c.
  return [byte0, time & 0xff, (time >>> 8) & 0xff, (time >>> 16) & 0xff, time >>> 24, count & 0xff, count >> 8, last];
}

/**
 * Index times are UTC seconds, and the names built from them show UTC digits: T + 100 becomes
 * 08:31:40, hence "20250102083140".
 */
const T = Date.UTC(2025, 0, 2, 8, 30, 0) / 1000;

describe('time-line index parser', () => {
  const fixture = new Uint8Array([
    // alarm 11 (0x2C), 3 entries, interval 2: a frame, a stray byte, a frame with GOP 45; the end counts 2
    ...rec(0x2c, T, 3, 2),
    ...rec(1, T, 0, 30),
    0x00,
    ...rec(1, T + 2, 30, 45),
    ...rec(2, T + 61, 2, 0),
    // 0x2D is no head: one byte stepped over
    0x2d,
    // alarm 0 and alarm 12
    ...rec(0, T + 100, 1, 2),
    ...rec(1, T + 100, 0, 30),
    ...rec(2, T + 130, 1, 0),
    ...rec(12 << 2, T + 200, 1, 2),
    ...rec(1, T + 200, 0, 30),
    ...rec(2, T + 210, 1, 0),
    // an end without any frame fails alone; then a head cut short by the end of the data
    ...rec(0, T + 300, 0, 2),
    ...rec(2, T + 310, 0, 0),
    ...rec(0, T + 400, 1, 2).slice(0, 6),
  ]);

  it('reads heads, frames and ends, and steps over damage record by record', () => {
    const list = RecordTimeLineFile.allFromData(fixture);
    expect(list.map((f) => f.record_name)).toEqual([
      '20250102083000_020.mp4',
      '20250102083140_100.mp4',
      '20250102083320_.mp4',
    ]);
    // The length of 2 follows the end record, not the 3 entries the head announces. The interval
    // comes out as 3 although the head says 2, while the second recording, whose only frame has
    // GOP 30, keeps 2.
    const [first] = list;
    expect([
      first.record_alarm,
      first.startSeconds,
      first.frame_len,
      first.frame_interval,
      first.record_duration,
    ]).toEqual([11, T, 2, 3, 61]);
    expect(first.frames.map((f) => [f.timestamp.getTime() / 1000, f.frame_no, f.frame_gop])).toEqual([
      [T, 0, 30],
      [T + 2, 30, 45],
    ]);
    expect(first.record_start?.toISOString()).toBe('2025-01-02T08:30:00.000Z');
    expect(list[1].frame_interval).toBe(2);
  });

  it('counts what a failed parse consumed', () => {
    // Six bytes hold byte 0, the four time bytes and half of the count. The parse stops before the
    // two-byte count, so 1 + 4 = 5 bytes are consumed.
    const cursor = new RecordTimeLineData(new Uint8Array(rec(0, T, 1, 2).slice(0, 6)));
    expect(() => RecordTimeLineFile.fromData(cursor)).toThrow();
    expect(cursor.consumed).toBe(5);
    // A byte that is no head gives undefined instead of throwing, and uses up just itself; that is
    // what lets a caller step over damage one byte at a time.
    const notHead = new RecordTimeLineData(new Uint8Array([0x2d, 0, 0]));
    expect(RecordTimeLineFile.fromData(notHead)).toBeUndefined();
    expect(notHead.consumed).toBe(1);
  });
});

describe('record file names', () => {
  // A parsed reply map with one entry at index 0, unlike the module's other `page`, which builds
  // reply text.
  const page = (name: string, size = '10') => ({ 'record_name[0]': name, 'record_size[0]': size });

  // Alarm 0 is also the answer for a suffix that is too long or absent; such a name is still
  // accepted.
  it.each([
    ['20250102083000_010.mp4', 1],
    ['20250102083000_020.mp4', 11],
    ['20250102083000_0211.mp4', 0],
    ['20250102083000_100.mp4', 0],
    ['20250102083000.mp4', 0],
  ])('%s has alarm %i', (name, alarm) => {
    expect(RecordFile.fromData(page(name), 0).record_alarm).toBe(alarm);
  });

  it('takes the local start time from the name, else the moment of parsing', () => {
    expect(RecordFile.fromData(page('20250102083000_010.mp4'), 0).record_time).toEqual(new Date(2025, 0, 2, 8, 30, 0));
    // The comparison with a new Date() holds because the faked clock does not move between the two
    // calls.
    expect(RecordFile.fromData(page('2025010208300x_010.mp4'), 0).record_time).toEqual(new Date());
  });

  // The second name is 19 characters long, so it would pass the listing's own check for 14. Only
  // the part before the underscore is too short, which is why the parser has to refuse it.
  it.each([
    ['a size that is no whole number', page('20250102083000_010.mp4', '1.5')],
    ['a first part shorter than 14', page('2025_0102083000.mp4')],
  ])('refuses %s', (_name, map) => {
    expect(() => RecordFile.fromData(map, 0)).toThrow();
  });
});

/** A card answering index requests from `recordings`, cut into chunks of 60,000 bytes. */
function serveIndex(days: Record<string, SimRecording[]>): void {
  cam.on('get_record_idx.cgi', 0x6101, (text) => {
    // `offset` counts chunks, not bytes: offset=1 starts at byte 60,000 of the index.
    const [, day, chunk] = /dirname=(\d+)&offset=(\d+)/.exec(text) ?? [];
    const data = timeLineIndex(days[day] ?? []).subarray(Number(chunk) * 60_000, (Number(chunk) + 1) * 60_000);
    // The 12 header bytes stay zero, since the reader only skips them. A full chunk thus makes a
    // reply of exactly 60,012 bytes, the size that sends the reader on to the next one.
    const reply = new Uint8Array(12 + data.length);
    reply.set(data, 12);
    return reply;
  });
}

/**
 * Starts a minute apart keep the names unique, and the alarms cycle through 0 to 11.
 */
const everyMinute = (day: number, count: number): SimRecording[] =>
  Array.from({ length: count }, (_, i) => ({ start: day + i * 60, seconds: 60, alarm: i % 12 }));

/**
 * Without this flag at 1 or more the reader sends no index request at all.
 */
const STATUS = 'var support_time_line="1";';
const DAY = '20250102';
const MIDNIGHT = Date.UTC(2025, 0, 2) / 1000;

describe('index reads', () => {
  it('asks for the next chunk after a full reply, and counts chunks by reply', async () => {
    const device = await cam.device(undefined, STATUS);
    // 300 recordings of 32 frames: 81,600 bytes, two chunks.
    const recordings = everyMinute(MIDNIGHT, 300);
    // Each recording takes 34 records of 8 bytes, 272 in all, so byte 60,000 falls inside the
    // 221st. The chunks must be joined before parsing, or that recording would be torn in two.
    serveIndex({ [DAY]: recordings });
    const list = await settle(device.getRecordLineFile(DAY));
    expect(cam.writes().filter((w) => w.startsWith('get_record_idx'))).toEqual([
      `get_record_idx.cgi?dirname=${DAY}&offset=0`,
      `get_record_idx.cgi?dirname=${DAY}&offset=1`,
    ]);
    expect(list.map((f) => f.record_name)).toEqual(recordings.map(recordName));
    // The caller gets the cached array itself, so changing the result would change the cache.
    expect(device.timeLineCache.get(DAY)).toBe(list);
  });

  // One byte short of full, header only, and shorter than the header: each size differs from
  // 60,012 and so ends the day. The last two add no index bytes.
  it.each([
    [60_011, 1],
    [12, 1],
    [5, 1],
  ])('ends the day after a reply of %i bytes', async (size, requests) => {
    const device = await cam.device(undefined, STATUS);
    cam.on('get_record_idx.cgi', 0x6101, new Uint8Array(size));
    expect(await settle(device.getRecordLineFile(DAY))).toEqual(size > 12 ? expect.any(Array) : []);
    expect(cam.writes().filter((w) => w.startsWith('get_record_idx'))).toHaveLength(requests);
  });

  it('caches nothing when a chunk goes unanswered, so a later read asks again', async () => {
    const device = await cam.device(undefined, STATUS);
    // The full first chunk makes the reader ask for offset=1, which gets no answer. The bytes
    // already gathered are dropped and the result is empty.
    cam.on('get_record_idx.cgi', 0x6101, (text) => (text.endsWith('offset=0') ? new Uint8Array(60_012) : undefined));
    expect(await settle(device.getRecordLineFile(DAY))).toEqual([]);
    expect(device.timeLineCache.has(DAY)).toBe(false);
    serveIndex({ [DAY]: everyMinute(MIDNIGHT, 2) });
    expect(await settle(device.getRecordLineFile(DAY))).toHaveLength(2);
  });

  it('sends no index request to a camera without a time line, and caches the day as empty', async () => {
    const device = await cam.device(undefined, 'var result="0";');
    expect(await settle(device.getRecordLineFile(DAY))).toEqual([]);
    expect(cam.writes().filter((w) => w.startsWith('get_record_idx'))).toEqual([]);
    // An empty list in the cache means "known to have none", unlike the missing entry after a
    // failed read.
    expect(device.timeLineCache.get(DAY)).toEqual([]);
  });
});

/** One listing page as the camera sends it. */
function page(files: [string, number | string][], current?: number, total?: number, result = '0'): string {
  const head = [`var result="${result}";`, `var support_record_head="1";`, `var record_filenum="${files.length}";`];
  // With both fields left out they compare as equal empty texts, so the reader takes the page as
  // the last.
  if (current !== undefined) head.push(`var current_page="${current}";`, `var totol_page="${total}";`);
  return (
    head.join('') + files.map(([n, s], i) => `var record_name[${i}]="${n}";var record_size[${i}]="${s}";`).join('')
  );
}

describe('file listings', () => {
  it('reads pages sent back to back, holds a name once with its later size, and links time lines', async () => {
    const device = await cam.device(undefined, STATUS);
    const [a, b, c] = everyMinute(MIDNIGHT, 3);
    serveIndex({ [DAY]: [a, b] });
    cam.on('get_record_file.cgi?GetType=file', 0x6007, () => {
      // Both pages at once: the second must still find its wait.
      cam.emit(
        0x6007,
        page(
          [
            [recordName(a), 1],
            [recordName(b), 2],
            ['bad_name', 3],
          ],
          1,
          2,
        ),
      );
      cam.emit(
        0x6007,
        page(
          [
            [recordName(b), 20],
            [recordName(c), 3],
            ['20250102000000x_010.mp4', 'x'],
          ],
          2,
          2,
        ),
      );
      return undefined;
    });
    const files = await settle(device.getRecordFile(DAY));
    // The third recording has no time line because the served index holds only the first two.
    expect(files.map((f) => [f.record_name, f.record_size, f.recordHead, f.timeLine?.record_name])).toEqual([
      [recordName(a), 1, true, recordName(a)],
      [recordName(b), 20, true, recordName(b)],
      [recordName(c), 3, true, undefined],
    ]);
    // The log line comes from the entry with size "x". "bad_name" is under 14 characters and is
    // passed over silently.
    expect(Global.log.lines.join('\n')).toMatch(/TF 文件条目已跳过/);
    // All three files share one day, so linking them needs a single index read.
    expect(cam.writes().filter((w) => w.startsWith('get_record_idx'))).toHaveLength(1);
    // A second listing without clearing the list holds every file once.
    const again = await settle(device.getRecordFile(DAY));
    expect(again).toHaveLength(3);
  });

  it('ends after a page without page numbers, and reads no files of a refused page', async () => {
    const device = await cam.device(undefined, STATUS);
    serveIndex({});
    const [a] = everyMinute(MIDNIGHT, 1);
    // A refused page still steers the paging: being 1 of 2, it registers the wait that takes the
    // page emitted below.
    cam.on('get_record_file.cgi?GetType=file', 0x6007, page([[recordName(a), 1]], 1, 2, '-1'));
    const listing = device.getRecordFile(DAY);
    await vi.advanceTimersByTimeAsync(10);
    cam.emit(0x6007, page([[recordName(a), 1]]));
    expect(await settle(listing)).toHaveLength(1);
  });

  it('reads the index of today again before listing it', async () => {
    const device = await cam.device(undefined, STATUS);
    const today = RecordTimeLineFile.dateString(new Date());
    serveIndex({});
    // Empty pages leave no files to link, so both index requests counted below come from the read
    // made ahead of listing today, which does not consult the cache.
    cam.on('get_record_file.cgi?GetType=file', 0x6007, page([]));
    await settle(device.getRecordFile(today));
    await settle(device.getRecordFile(today));
    expect(cam.writes().filter((w) => w.startsWith('get_record_idx'))).toHaveLength(2);
  });

  it('runs the listings of a device one at a time', async () => {
    const device = await cam.device(undefined, STATUS);
    cam.on(
      'get_record_file.cgi?GetType=date',
      0x6007,
      'var record_datenum="2";var record_date[0]="20250101";var record_date[1]="20250102";',
    );
    cam.on('get_record_file.cgi?GetType=file', 0x6007, page([]));
    const before = cam.writes().length;
    const files = device.getRecordFile('20250103');
    const days = device.getRecordTypeSearchDate();
    await vi.advanceTimersByTimeAsync(0);
    // Both listings wait on 0x6007, so the day request must stay unsent until the file listing has
    // finished.
    expect(cam.writes().slice(before)).toEqual(['get_record_file.cgi?GetType=file&dirname=20250103&']);
    expect(await settle(days)).toEqual(['20250101', '20250102']);
    expect(await files).toEqual([]);
  });

  it('fails a day listing that names more days than it holds', async () => {
    const device = await cam.device(undefined, STATUS);
    cam.on('get_record_file.cgi?GetType=date', 0x6007, 'var record_datenum="2";var record_date[0]="20250101";');
    // Day 0 is present, but the loop throws at index 1, so the caller gets an error and not a
    // shortened list.
    await expect(settle(device.getRecordTypeSearchDate())).rejects.toThrow(/record_date\[1\]/);
  });
});
