/*
 * Drives ptzControl and checks each action from several sides: the returned boolean, the motor
 * commands that went out, the pan of the drawn picture and the simulated camera's own report.
 * Motor commands get no answer, so a true result only tells that they were sent, and fake time
 * must move on before the report or picture is read. The first group shares one peer, started once
 * and reset after each test. The second uses a scripted FakeCamera for a camera without a motor
 * and for writes that fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { cameraReport } from '../../../../sim/cameras';
import { CRUISE_LIMIT_MS } from '../../../../sim/camera_motor';
import { JoystickPatrol } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { CameraPeer, settleOp } from '../testing/camera_peer';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

const ID = 'BTAB-012345-HKLMN';
const peer = new CameraPeer();
// Starting once for the whole file happens before any beforeEach, so the peer comes up on real
// time and only the tests themselves run on the fake clock.
beforeAll(() => peer.start());
afterAll(() => peer.stop());

/** A camera object playing live, with the pan of the picture its main player last drew. */
async function playing(id = ID) {
  const { sdk, drawn } = await peer.playing(id);
  // NaN stands for no picture yet. It fails both the greater-than and the less-than checks, so a
  // missing picture cannot pass as a movement.
  return { sdk, ptz: sdk.ptzControl, drawnPan: () => drawn()?.pan ?? NaN };
}

/** The motor commands the camera got since `from`. */
const motorWrites = (from: number) =>
  peer
    .writes()
    .slice(from)
    .filter((w) => w.startsWith('decoder_control.cgi') || w.startsWith('set_sensor_preset.cgi'))
    .map((w) => (w.startsWith('decoder') ? Number(/command=(\d+)/.exec(w)?.[1]) : w));

/**
 * Takes a new report on every call; a result kept from before a step would not be a dependable
 * view of the motor afterwards.
 */
const report = () => cameraReport(peer.simCamera(ID));
/** Motor commands are not answered: give the last one time to reach the camera. */
const arrive = () => vi.advanceTimersByTimeAsync(20);

describe('pan and tilt against a development camera', () => {
  beforeEach(() => peer.useFakeTime());
  afterEach(() => peer.reset());

  it('turns left on the joystick and stops everything on release, as the picture shows', async () => {
    const { ptz, drawnPan } = await playing();
    const from = peer.writes().length;
    expect(await ptz.startControlPtz(3)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawnPan()).toBeLessThan(-30);
    expect(await ptz.startControlPtz(0)).toBe(true);
    // Lets frames still on their way be drawn, so that stoppedAt is the resting position and not a
    // late picture of the movement.
    await vi.advanceTimersByTimeAsync(200);
    const stoppedAt = drawnPan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawnPan()).toBe(stoppedAt);
    // The leading 4 is the turn to the left. The seven numbers after it all come from the release,
    // which stops every kind of movement and not only the one that was running.
    expect(motorWrites(from)).toEqual([4, 3, 5, 7, 1, 29, 23, 27]);
  });

  it('stores slot 2 (delete 64, then store 34) and comes back to it; a deleted slot goes nowhere', async () => {
    const { ptz, drawnPan } = await playing();
    await ptz.startControlPtz(4);
    await vi.advanceTimersByTimeAsync(1500);
    await ptz.startControlPtz(0);
    // Taken after the joystick release, so its stop commands do not appear among those of
    // setPreset.
    const from = peer.writes().length;
    expect(await ptz.setPreset(2)).toBe(true);
    expect(motorWrites(from)).toEqual([64, 34]);
    await arrive();
    const stored = report().presets[2]!;
    expect(stored.pan).toBeGreaterThan(25);

    await ptz.startControlPtz(3);
    // Turning back for 3 s after 1.5 s the other way leaves the camera well off the stored
    // position, so the match below can only come from gotoPreset.
    await vi.advanceTimersByTimeAsync(3000);
    await ptz.startControlPtz(0);
    expect(await ptz.gotoPreset(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(drawnPan()).toBe(stored.pan);

    expect(await ptz.deletePreset(2)).toBe(true);
    await arrive();
    // An empty slot is null in the report, which is also why reading the pan of the stored slot
    // above needs it to be filled.
    expect(report().presets[2]).toBeNull();
  });

  it('cruises left and right until stopped; a cruise left alone stops itself after ten minutes', async () => {
    const { ptz, drawnPan } = await playing();
    expect(await ptz.startPatrol(JoystickPatrol.horizontal)).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(drawnPan()).toBeGreaterThan(60);
    expect(report().motor).toBe('horizontal');
    expect(await ptz.stopPatrol()).toBe(true);
    await arrive();
    expect(report().motor).toBe('idle');

    expect(await ptz.startPatrol(JoystickPatrol.vertical)).toBe(true);
    // The limit is the simulated camera's own, so no stop command is sent here. One second before
    // it the motor must still run, which rules out an earlier stop.
    await vi.advanceTimersByTimeAsync(CRUISE_LIMIT_MS - 1000);
    expect(report().motor).toBe('vertical');
    // The camera counts from when the command reached it, so 20 ms are added to the remaining
    // second.
    await vi.advanceTimersByTimeAsync(1000 + 20);
    expect(report().motor).toBe('idle');

    const from = peer.writes().length;
    // With no direction to cruise in, the call fails without sending anything, not even a stop.
    expect(await ptz.startPatrol(JoystickPatrol.none)).toBe(false);
    expect(motorWrites(from)).toEqual([]);
  });

  it('cruises over the stored positions and answers which one it is at', async () => {
    const { ptz } = await playing();
    // Slot 0 keeps the starting position and slot 3 one further along, with 1 and 2 left empty.
    // The cruise passes over the empty slots, so the position reported after 0 is 3.
    await ptz.setPreset(0);
    await ptz.startControlPtz(4);
    await vi.advanceTimersByTimeAsync(2000);
    await ptz.startControlPtz(0);
    await ptz.setPreset(3);
    expect(await ptz.startPatrol(JoystickPatrol.fwp)).toBe(true);
    expect(await settleOp(ptz.getCurrentPreset())).toBe(0);
    await vi.advanceTimersByTimeAsync(9000);
    expect(await settleOp(ptz.getCurrentPreset())).toBe(3);
    await ptz.stopPatrol();
  });

  it('calibrates back to the centre, and sets the guard position only for presets 0 to 16', async () => {
    const { ptz, drawnPan } = await playing();
    await ptz.startControlPtz(4);
    await vi.advanceTimersByTimeAsync(1000);
    await ptz.startControlPtz(0);
    expect(await ptz.ptzCorrect()).toBe(true);
    // Calibration is a movement that takes time: the call returns once the command is sent, and
    // the pan is back at 0 only later.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(drawnPan()).toBe(0);
    expect(report().calibrations).toBe(1);

    const from = peer.writes().length;
    expect(await ptz.setguardPosition(17)).toBe(false);
    expect(await ptz.setguardPosition(16)).toBe(true);
    // A single write shows that 17 was turned down before sending, while 16 is the highest preset
    // accepted.
    expect(motorWrites(from)).toEqual(['set_sensor_preset.cgi?sensorid=255&presetid=16&']);
    await arrive();
    expect(report().guard).toBe(16);
    expect(await settleOp(ptz.canPtzControl())).toBe(true);
    expect(ptz.supportMotor).toBe(true);
  });
});

describe('pan and tilt on cameras that cannot turn', () => {
  let cam: FakeCamera;
  beforeEach(() => {
    vi.useFakeTimers();
    cam = new FakeCamera();
  });
  afterEach(async () => {
    await cam.dispose();
    vi.useRealTimers();
  });

  async function camera(status: string): Promise<KaloSDK> {
    const sdk = ExtCameraSDK.getCameraSDK();
    // The motor capability comes from the haveMotor value in this status text, so each test picks
    // its kind of camera through it.
    sdk.connectDevice.cameraDevice = await cam.device('BTAC-300001-NOMTR', status);
    return sdk;
  }

  it('reports every joystick move as failed, sending nothing, when the camera has no motor', async () => {
    const sdk = await camera('var result="0";\r\nvar haveMotor="0";');
    // Counted after the device is set up and compared after all the calls, so it covers the
    // joystick, patrol, preset and capability checks together.
    const before = cam.writes().length;
    for (const code of [3, 0]) expect(await sdk.ptzControl.startControlPtz(code)).toBe(false);
    expect(await sdk.ptzControl.stopPatrol()).toBe(false);
    expect(await sdk.ptzControl.setPreset(1)).toBe(false);
    expect(await settle(sdk.ptzControl.canPtzControl())).toBe(false);
    expect(cam.writes().length).toBe(before);
  });

  it('reports a move as failed when its write fails, and the current preset as 0 when the status has none', async () => {
    const sdk = await camera('var result="0";\r\nvar haveMotor="1";');
    // Writes are made to fail only after the device exists. With haveMotor at 1, the false results
    // come from the failed write and not from the motor check.
    cam.native.answer('client_write_cig', () => false);
    expect(await sdk.ptzControl.startControlPtz(1)).toBe(false);
    expect(await sdk.ptzControl.startControlPtz(0)).toBe(false);
    expect(Global.log.lines.some((l) => l.includes('停止云台控制'))).toBe(true);

    // No device is attached to this object, so there is no status to read a preset or a motor
    // from, and both calls finish without a wait.
    const blank = ExtCameraSDK.getCameraSDK();
    expect(await blank.ptzControl.getCurrentPreset()).toBe(0);
    expect(await blank.ptzControl.canPtzControl()).toBe(false);
  });
});
