/*
 * Checks how `RecordTimeLineModel` turns an offset in seconds into a frame number and a step
 * position, on time lines that `line` builds in memory.
 */
import { describe, expect, it } from 'vitest';
import { RecordTimeFrameModel, RecordTimeLineModel } from './record_model';

/**
 * Months count from zero here, so this is 1 May 2024, 08:00 UTC.
 */
const T = Date.UTC(2024, 4, 1, 8, 0, 0);

/** A time line with frames at these offsets (s): [offset, frameNo, gop]. */
function line(frames: [number, number, number][], interval: number): RecordTimeLineModel {
  const m = new RecordTimeLineModel();
  m.recordStart = new Date(T);
  m.frameInterval = interval;
  m.frames = frames.map(([s, no, gop]) => new RecordTimeFrameModel(new Date(T + s * 1000), no, gop));
  return m;
}

describe('frame numbers of a second offset', () => {
  // The 77 shows up in no result: when the first frame is the anchor, counting starts at 0.
  const three = line(
    [
      [0, 77, 50],
      [10, 251, 50],
      [20, 501, 50],
    ],
    2,
  );

  // Offset 15 anchors on the +10 s frame and takes floor(5 / 2) = 2 steps: 251 + 2 * 50 = 351, at
  // second 14. Offset 31 takes floor(11 / 2) = 5 steps from the last frame: 501 + 5 * 50 = 751.
  it.each([
    ['no frames', line([], 2), 5, []],
    ['the start, whatever the first frame says', three, 0, [0, 0]],
    ['a negative offset', three, -5, [0, 0]],
    ['inside a step after the +10 s frame', three, 15, [351, 14]],
    ['past the last frame, still stepping', three, 31, [751, 30]],
    [
      'no steps without an interval',
      line(
        [
          [0, 0, 30],
          [10, 251, 50],
        ],
        0,
      ),
      15,
      [251, 10],
    ],
  ])('%s', (_name, model, seconds, expected) => {
    expect(model.getFrameNo(seconds)).toEqual(expected);
  });

  it('steps to a far offset at once', () => {
    expect(line([[0, 0, 30]], 1).getFrameNo(1_000_000)).toEqual([30_000_000, 1_000_000]);
  });
});
