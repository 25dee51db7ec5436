/*
 * Works the PTZ panel of an opened live page against a simulated camera and checks presets,
 * patrols, calibration and the guard position. Most tests take a mark, act on the panel, then
 * compare the exact list of motor codes the camera got since that mark; live.report gives the
 * camera's own view, and toasts and slots give the user's. A mark or toast list has to be taken
 * after the setup steps, or their codes and messages would be counted too. One LivePeer is shared,
 * with begin and end around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { motorOf } from '../../../../../sim/camera_motor';
import { JoystickPatrol, LiveState } from '../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { LivePeer, type LivePage } from '../../testing/live_peer';
import { CALIBRATION_SECONDS, PATROL_LIMIT_MS, PTZ_TEXTS as T, type PtzControlLogic } from './ptz_control_logic';

const ID = 'BTAB-012345-HKLMN';
const live = new LivePeer();
const peer = live.peer;
beforeAll(() => live.start());
afterAll(() => live.stop());
beforeEach(() => live.begin());
afterEach(() => live.end());

/**
 * The codes that end a patrol, in the order they are sent. The list is the same for every kind of
 * patrol, and calibration sends it first as well.
 */
const STOP_PATROLS = [29, 23, 27];

/** The camera turned to `pan`, then that position saved in `slot` from the panel. */
async function savePreset(page: LivePage, slot: number, pan: number): Promise<void> {
  // The position is written straight into the simulated motor, so no move command is sent.
  Object.assign(motorOf(peer.simCamera(ID)), { pan, tilt: 0 });
  // Tapping an empty slot saves to it, so the slot must not be filled yet.
  await settleOp(page.ptz.tapFwpItem(slot));
  // the camera acts on what it was sent a moment later
  await vi.advanceTimersByTimeAsync(50);
}

describe('saving and deleting presets', () => {
  it('saving slot 2 takes a picture, then sends 64 and 34; the camera keeps its position', async () => {
    const page = await live.open(ID);
    const toasts = live.toasts();
    const from = live.mark();
    await savePreset(page, 2, 40);
    expect(live.motor(from)).toEqual([64, 34]);
    const picture = page.ptz.fwpSnapshots[2];
    expect(picture).toMatch(/\.jpg$/);
    // The path alone would not prove a picture was written, so the file's size is read too.
    expect(await peer.files.size(picture)).toBeGreaterThan(0);
    // Panel and camera record must name the same picture.
    expect(page.record.snapshotList[2]).toBe(picture);
    expect(live.report(ID).presets[2]).toEqual({ pan: 40, tilt: 0 });
    expect(toasts).toEqual([T.presetSet]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('no picture: nothing is saved and the slot stays empty', async () => {
    const page = await live.open(ID);
    const toasts = live.toasts();
    // In the reConnect state the live view yields no picture. The picture comes before the
    // commands, so the save ends with nothing sent.
    page.sdk.videoControl.liveState = LiveState.reConnect;
    const from = live.mark();
    await settleOp(page.ptz.tapFwpItem(1));
    expect(live.motor(from)).toEqual([]);
    expect(page.ptz.fwpSnapshots[1]).toBe('');
    expect(toasts).toEqual([T.shotEmpty]);
  });

  it('a refused save empties the slot again', async () => {
    const page = await live.open(ID);
    const toasts = live.toasts();
    // The picture succeeds and only the camera's answer is a refusal, so the slot has to be
    // cleared both in the panel and in the record.
    vi.spyOn(page.sdk.ptzControl, 'setPreset').mockResolvedValueOnce(false);
    await settleOp(page.ptz.tapFwpItem(0));
    expect(page.ptz.fwpSnapshots[0]).toBe('');
    expect(page.record.snapshotList[0]).toBe('');
    expect(toasts).toEqual([T.presetFailed]);
  });

  it('deleting reports what the camera answered; a kept preset keeps its slot', async () => {
    const page = await live.open(ID);
    await savePreset(page, 3, 10);
    const toasts = live.toasts();
    // Refuses a single call; the second removal below reaches the simulated camera.
    vi.spyOn(page.sdk.ptzControl, 'deletePreset').mockResolvedValueOnce(false);
    await settleOp(page.ptz.removeFwp(3));
    expect(page.ptz.fwpSnapshots[3]).not.toBe('');
    expect(toasts).toEqual([T.presetDeleteFailed]);

    const from = live.mark();
    await settleOp(page.ptz.removeFwp(3));
    await vi.advanceTimersByTimeAsync(50);
    expect(live.motor(from)).toEqual([65]);
    expect(page.ptz.fwpSnapshots[3]).toBe('');
    // The camera reports a missing preset as null, while the panel marks an empty slot with an
    // empty string.
    expect(live.report(ID).presets[3]).toBeNull();
    expect(toasts.at(-1)).toBe(T.presetDeleted);
  });

  it('out of range: logged, nothing sent', async () => {
    const page = await live.open(ID);
    const log = vi.spyOn(Global.log, 'e');
    const from = live.mark();
    // There are five slots, 0 to 4, so 5 is the first index past the end.
    await settleOp(page.ptz.tapFwpItem(5));
    expect(log).toHaveBeenCalledWith(T.outOfRange);
    expect(live.motor(from)).toEqual([]);
  });
});

describe('patrols', () => {
  it('the preset patrol needs two presets; then it runs and the highlight follows the camera', async () => {
    const page = await live.open(ID);
    const { ptz } = page;
    await savePreset(page, 0, -60);
    const toasts = live.toasts();
    // With only slot 0 saved there is nowhere to travel to, so the patrol is refused and the state
    // stays none.
    await settleOp(ptz.startPatrol(JoystickPatrol.fwp));
    expect(toasts).toEqual([T.needPresets]);
    expect(ptz.patrolState).toBe(JoystickPatrol.none);

    await savePreset(page, 1, 60);
    const from = live.mark();
    await settleOp(ptz.startPatrol(JoystickPatrol.fwp));
    expect(live.motor(from)).toEqual([22]);
    expect(ptz.patrolState).toBe(JoystickPatrol.fwp);
    // the camera goes to slot 0, stays 5 s, then heads to slot 1
    const seen = new Set<number>();
    // The highlight is sampled once a second for 20 s, long enough for the 5 s stay and the trip
    // to the next slot. The set must hold exactly 0 and 1, so a sample without a highlight would
    // fail too.
    for (let s = 0; s < 20; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.add(ptz.currentFwp);
    }
    expect([...seen].sort()).toEqual([0, 1]);
    expect(live.report(ID).motor).toBe('presets');
  });

  it('stops itself after 600 s with its toast', async () => {
    const { ptz } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(ptz.startPatrol(JoystickPatrol.horizontal));
    expect(live.report(ID).motor).toBe('horizontal');
    const from = live.mark();
    // At 599 s the patrol still runs; the next second completes the 600 s limit.
    await vi.advanceTimersByTimeAsync(PATROL_LIMIT_MS - 1000);
    expect(ptz.patrolState).toBe(JoystickPatrol.horizontal);
    await vi.advanceTimersByTimeAsync(1000);
    // The timer only begins the stop, and its three commands may still be on their way.
    await runUntil(() => live.motor(from).length === 3);
    expect(live.motor(from)).toEqual(STOP_PATROLS);
    expect(ptz.patrolState).toBe(JoystickPatrol.none);
    expect(toasts).toEqual([T.autoStopped]);
  });

  it('one patrol at a time: another kind is refused, the same kind stops it', async () => {
    const { ptz } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(ptz.startPatrol(JoystickPatrol.horizontal));
    // The refused request must leave the running horizontal patrol as it was.
    await settleOp(ptz.startPatrol(JoystickPatrol.vertical));
    expect(toasts).toEqual([T.stopOther]);
    expect(ptz.patrolState).toBe(JoystickPatrol.horizontal);
    const from = live.mark();
    // Starting the kind that already runs works as a switch and ends it.
    await settleOp(ptz.startPatrol(JoystickPatrol.horizontal));
    expect(live.motor(from)).toEqual(STOP_PATROLS);
    expect(ptz.patrolState).toBe(JoystickPatrol.none);
    expect(live.report(ID).motor).toBe('idle');
    // its 600 s stop is gone with it
    await vi.advanceTimersByTimeAsync(PATROL_LIMIT_MS);
    // A timer left from the stopped patrol would have added the automatic stop toast by now.
    expect(toasts).toEqual([T.stopOther]);
  });

  it('tapping a preset during a patrol stops the patrol first, then goes there', async () => {
    const page = await live.open(ID);
    const { ptz } = page;
    await savePreset(page, 0, -30);
    await savePreset(page, 1, 30);
    await settleOp(ptz.startPatrol(JoystickPatrol.fwp));
    await vi.advanceTimersByTimeAsync(3000);
    const from = live.mark();
    // The second argument tells a visit from a deletion: false goes to the preset, true removes
    // it. The call is not awaited, so the test waits for the fourth command.
    ptz.tapFwpSlot(1, false);
    await runUntil(() => live.motor(from).length === 4);
    expect(live.motor(from)).toEqual([...STOP_PATROLS, 33]);
    expect(ptz.patrolState).toBe(JoystickPatrol.none);
    // the tapped slot is highlighted for 2 s, the patrol's poll gone
    expect(ptz.currentFwp).toBe(1);
    // Covers both the 2 s highlight and the motor's way to pan 30.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live.report(ID)).toMatchObject({ pan: 30, tilt: 0, motor: 'idle' });
    expect(ptz.currentFwp).toBe(-1);
  });

  it('deleting a preset during the preset patrol stops the patrol', async () => {
    const page = await live.open(ID);
    const { ptz } = page;
    await savePreset(page, 0, -30);
    await savePreset(page, 1, 30);
    await settleOp(ptz.startPatrol(JoystickPatrol.fwp));
    const from = live.mark();
    ptz.tapFwpSlot(0, true);
    await runUntil(() => live.motor(from).length === 4);
    expect(live.motor(from)).toEqual([...STOP_PATROLS, 62]);
    // The highlight is cleared along with the patrol, so no slot stays marked after the deletion.
    expect([ptz.patrolState, ptz.currentFwp]).toEqual([JoystickPatrol.none, -1]);
  });

  it('closing the page stops a running patrol', async () => {
    const { ptz } = await live.open(ID);
    await settleOp(ptz.startPatrol(JoystickPatrol.vertical));
    // Nothing here asks for a stop; leaving the page has to send it.
    Nav.back();
    await runUntil(() => live.report(ID).motor === 'idle');
    expect(live.report(ID).motor).toBe('idle');
  });
});

describe('calibration', () => {
  it('sweeps the motor; for 60 s patrols and a second calibration are refused', async () => {
    const { ptz } = await live.open(ID);
    const toasts = live.toasts();
    const from = live.mark();
    void ptz.correct();
    // Called right behind the first without waiting for it, and still refused: the camera counts
    // one calibration.
    void ptz.correct();
    await runUntil(() => live.motor(from).length === 4);
    expect(live.motor(from)).toEqual([...STOP_PATROLS, 25]);
    expect(live.report(ID)).toMatchObject({ motor: 'calibrate', calibrations: 1 });
    await settleOp(ptz.startPatrol(JoystickPatrol.horizontal));
    // One toast for the start, then one refusal each for the second calibration and the patrol.
    expect(toasts).toEqual([T.calibrationStarted, T.calibrating, T.calibrating]);
    await vi.advanceTimersByTimeAsync(CALIBRATION_SECONDS * 1000);
    // The refused patrol was dropped, not queued, so it does not begin when the 60 s are over.
    expect(ptz.patrolState).toBe(JoystickPatrol.none);
    await settleOp(ptz.startPatrol(JoystickPatrol.horizontal));
    expect(ptz.patrolState).toBe(JoystickPatrol.horizontal);
  });
});

describe('guard position', () => {
  // The saved guard slot is kept per camera id.
  const guardKey = `${ID}_guardPosition`;

  it.each([
    ['a filled slot', '/cache/file/p1.jpg', 1],
    ['an empty slot', '', -1],
  ])('kept for %s at entry: %s', async (_name, slot, expected) => {
    // Slot 1 is stored as the guard before the page opens. It is taken over only if that slot has
    // a picture; otherwise the page starts at -1, meaning none.
    await Global.local.setInt(guardKey, 1);
    const { ptz } = await live.open(ID, (r) => (r.snapshotList = ['', slot, '', '', '']));
    expect(ptz.guardPosition).toBe(expected);
  });

  it('set on the camera and kept; a refusal keeps nothing; either way the mode ends', async () => {
    const page = await live.open(ID);
    const ptz: PtzControlLogic = page.ptz;
    const toasts = live.toasts();
    ptz.setGuardMode = true;
    await settleOp(ptz.changeGD(2));
    // Panel, local storage and camera must agree on slot 2.
    expect([ptz.guardPosition, Global.local.getInt(guardKey), live.report(ID).guard]).toEqual([2, 2, 2]);
    expect(ptz.setGuardMode).toBe(false);
    ptz.setGuardMode = true;
    // This one fails, and the earlier guard 2 stays in the panel and in storage; it is not reset
    // to -1.
    await settleOp(ptz.changeGD(20));
    expect([ptz.guardPosition, Global.local.getInt(guardKey)]).toEqual([2, 2]);
    expect(toasts).toEqual([`${T.guard}${T.ok}`, `${T.guard}${T.failed}`]);
    expect(ptz.setGuardMode).toBe(false);
  });
});
