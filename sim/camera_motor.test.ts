/*
 * Drives the simulated pan-tilt motor by command number on a hand-advanced clock, so no test waits
 * in real time. Commands are issued at the current `now`; `after` then moves that clock on,
 * settles the motor and reports where it points and what it is doing. Steps within a test build on
 * the position the earlier ones left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultCameras, type SimCamera } from './camera_model';
import {
  CRUISE_LIMIT_MS,
  motorActivity,
  motorCommand,
  motorOf,
  motorStatusPairs,
  PAN_LIMIT,
  settleMotor,
  TILT_LIMIT,
} from './camera_motor';

let camera: SimCamera;
let now = 0;

beforeEach(() => {
  camera = defaultCameras()[0];
  now = 1_000_000;
  // A new state takes `movedAt` from the real clock, so it is put on the test's clock here.
  motorOf(camera).movedAt = now;
});

const send = (...commands: number[]) => commands.forEach((c) => motorCommand(camera, c, now));
const after = (ms: number) => {
  now += ms;
  const st = motorOf(camera);
  settleMotor(st, now);
  return { pan: st.pan, tilt: st.tilt, doing: motorActivity(st) };
};

describe('the pan-tilt motor of a development camera', () => {
  it('turns by hand until stopped, within its limits', () => {
    send(4);
    expect(after(2000)).toMatchObject({ pan: -40, doing: 'hand' });
    // 5 stops the pan and 0 starts the tilt, as each axis keeps its own speed.
    send(5, 0);
    expect(after(1000)).toMatchObject({ pan: -40, tilt: 20 });
    expect(after(10_000).tilt).toBe(TILT_LIMIT);
    send(1);
    expect(after(1000).doing).toBe('idle');
  });

  it('stores a position, goes back to it, and forgets it when deleted', () => {
    send(6);
    after(1500);
    // Storing does not stop the hand move; the 4 below reverses it.
    send(7, 34); // store slot 2 at pan 30
    expect(motorOf(camera).presets[2]).toEqual({ pan: 30, tilt: 0 });
    send(4);
    after(3000);
    send(5, 35); // move to slot 2
    expect(after(500).doing).toBe('goto');
    expect(after(5000)).toMatchObject({ pan: 30, tilt: 0, doing: 'idle' });

    // 64 empties slot 2, so 35 is ignored and the pan rests where 5 stopped it: 30 - 20 = 10.
    send(64, 4);
    after(1000);
    send(5, 35);
    expect(after(5000)).toMatchObject({ pan: 10, doing: 'idle' });
  });

  it('cruises left and right between its limits until told to stop, and by itself after ten minutes', () => {
    send(28);
    // 170 degrees at 20 per second take 8.5 s, and the full swing back 17 s.
    expect(after(8500)).toMatchObject({ pan: PAN_LIMIT, doing: 'horizontal' });
    expect(after(17_000).pan).toBe(-PAN_LIMIT);
    send(27, 23); // the other cruises' stops leave it running
    expect(after(1000).doing).toBe('horizontal');
    send(29);
    const stopped = after(1000);
    expect(after(5000)).toEqual({ ...stopped, doing: 'idle' });

    send(26);
    expect(after(CRUISE_LIMIT_MS - 1000).doing).toBe('vertical');
    const last = after(1000);
    expect(last.doing).toBe('idle');
    expect(after(10_000)).toEqual(last);
  });

  it('cruises over two or more stored positions, telling which one it is at', () => {
    // One stored position is too few, so 22 starts nothing.
    send(30);
    send(22);
    expect(after(100).doing).toBe('idle');
    send(6);
    after(2000);
    send(7, 38); // slot 4 at pan 40
    send(22);
    expect(motorStatusPairs(camera, now)).toEqual([['preset_cruise_curpos', 0]]);
    expect(after(2000)).toMatchObject({ pan: 0, doing: 'presets' });
    // 5 s of dwell at slot 0, then 1 s of travel towards slot 4.
    expect(after(5000 + 1000).pan).toBe(20);
    expect(motorStatusPairs(camera, now)).toEqual([['preset_cruise_curpos', 4]]);
    send(23);
    expect(motorStatusPairs(camera, now)).toEqual([]);
  });

  it('calibrates by sweeping to both ends and coming back to the centre', () => {
    send(6);
    after(1000);
    send(7, 25);
    // From pan 20, 2 s at 60 degrees per second reach -100.
    const sweeping = after(2000);
    expect(sweeping.doing).toBe('calibrate');
    expect(sweeping.pan).toBeLessThan(-90);
    expect(after(30_000)).toMatchObject({ pan: 0, tilt: 0, doing: 'idle' });
    expect(motorOf(camera).calibrations).toBe(1);
  });
});
