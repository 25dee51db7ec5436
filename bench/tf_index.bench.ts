/**
 * The TF card's time-line index: parsing a full day (a one-minute recording every minute for
 * 24 h), as a listing of that day does before it links its files.
 */
import { RecordTimeLineFile } from '../src/ksdk/camera_device/commands/record_file';
import { timeLineIndex, type SimRecording } from '../sim/camera_tf_card';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function (): Promise<string[]> {
  const midnight = Date.UTC(2025, 0, 2) / 1000;
  const day: SimRecording[] = Array.from({ length: 1440 }, (_, i) => ({
    start: midnight + i * 60,
    seconds: 60,
    alarm: i % 12,
  }));
  const bytes = timeLineIndex(day);
  let count = 0;
  for (let i = 0; i < 20; i++) count = RecordTimeLineFile.allFromData(bytes).length;
  if (count !== day.length) throw new Error(`parsed ${count} recordings of ${day.length}`);
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    RecordTimeLineFile.allFromData(bytes);
    times.push(performance.now() - start);
  }
  return [
    `ksdk: RecordTimeLineFile.fromData over a full day's index (${count} recordings, ${(bytes.length / 1024).toFixed(0)} KiB): median ${median(times).toFixed(2)} ms of ${times.length} [target < 5 ms]`,
  ];
}
