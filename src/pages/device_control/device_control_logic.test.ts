/*
 * Drives the live page's controller against a simulated camera and compares what the controller
 * shows, what was sent and what the camera reports. Tests usually open the page first and then
 * take a mark, so that requests made by the opening stay out of the lists. A refusal is armed just
 * before the call it should hit. The clock is fake, which makes countdowns and checks exact, but
 * also means that waiting is done by advancing time or by runUntil. The peer is started once for
 * the whole file and begun and ended around each test.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import { commandStateOf, refuseCameraControl, refuseCommand } from '../../../sim/camera_commands';
import { ConnectState, JoystickDirection, LiveState, NightVisionMode } from '../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../camera/kalo/testing/camera_peer';
import { AppLifecycleState } from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { Permission } from '../../platform/permissions';
import { DeviceControlLogic, DEVICE_CONTROL_TEXTS as T, SIREN_SECONDS } from './device_control_logic';
import { DeviceSettingLogic } from './sub_page/setting/device_setting_logic';
import { LivePeer } from './testing/live_peer';

const ID = 'BTAB-012345-HKLMN';
const live = new LivePeer();
const peer = live.peer;
beforeAll(() => live.start());
afterAll(() => live.stop());
beforeEach(() => live.begin());
afterEach(async () => {
  // A talk test takes the microphone level away; restoring it here works even when that test fails
  // halfway, so the next one can talk again.
  peer.media.micLevel = 37;
  await live.end();
});

/**
 * The light is switched by the same command 2109 with light= in place of siren=, so a filter on
 * cmd=2109 catches both.
 */
const SIREN_ON = 'trans_cmd_string.cgi?cmd=2109&command=0&siren=1&';
const SIREN_OFF = 'trans_cmd_string.cgi?cmd=2109&command=0&siren=0&';

describe('siren', () => {
  it('sounds for a countdown from 10 to 0 and is switched off 11 s after the start', async () => {
    const { control } = await live.open(ID);
    const from = live.mark();
    await settleOp(control.changeAlarmAudio());
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_ON]);
    expect(live.report(ID).siren).toBe(true);
    // The starting 10 is taken before any second passes; the loop then adds 9 down to 0. That
    // makes eleven values, and the switch-off follows one second after the 0, at 11 s.
    const shown: number[] = [control.alarmAudioCountdown];
    const startedAt = Date.now();
    // The 20 s limit ends the loop if the siren never goes off, so the test fails instead of
    // hanging.
    while (control.alarmAudioOpen && Date.now() - startedAt < 20_000) {
      await vi.advanceTimersByTimeAsync(1000);
      // Checked again after the step, so the value left behind by the switch-off is not recorded
      // as part of the countdown.
      if (control.alarmAudioOpen) shown.push(control.alarmAudioCountdown);
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(Date.now() - startedAt).toBe(11_000);
    // The controller's flag can drop before the camera has carried out the command, so the
    // camera's own report is waited for.
    await runUntil(() => !live.report(ID).siren);
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_ON, SIREN_OFF]);
  });

  it('ignores a second tap within 1 s; a tap after that stops it at once', async () => {
    const { control } = await live.open(ID);
    const from = live.mark();
    await settleOp(control.changeAlarmAudio());
    await vi.advanceTimersByTimeAsync(500);
    await settleOp(control.changeAlarmAudio());
    expect(control.alarmAudioOpen).toBe(true);
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_ON]);
    // About 1100 ms after the first tap but only 600 ms after the ignored one: the guard counts
    // from the accepted tap, and an ignored tap does not extend it.
    await vi.advanceTimersByTimeAsync(600);
    await settleOp(control.changeAlarmAudio());
    expect(control.alarmAudioOpen).toBe(false);
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_ON, SIREN_OFF]);
    expect(live.report(ID).siren).toBe(false);
    // no countdown left running to switch it off a second time
    await vi.advanceTimersByTimeAsync(15_000);
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_ON, SIREN_OFF]);
  });

  it('follows the camera: a refused start stays off, a refused stop stays on and counts on', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    // The refusal is used up by one call; the same command goes through at the next tap.
    refuseCommand(peer.simCamera(ID), 2109, 0, 1);
    await settleOp(control.changeAlarmAudio());
    expect(control.alarmAudioOpen).toBe(false);
    expect(toasts).toEqual([`${T.siren}-设置失败`]);

    // Steps past the one-second tap guard, so the next tap is not dropped.
    await vi.advanceTimersByTimeAsync(1000);
    await settleOp(control.changeAlarmAudio());
    await vi.advanceTimersByTimeAsync(3000);
    refuseCommand(peer.simCamera(ID), 2109, 0, 1);
    await settleOp(control.changeAlarmAudio());
    expect(control.alarmAudioOpen).toBe(true);
    expect(live.report(ID).siren).toBe(true);
    // Three seconds in, the countdown stands at 7: the refused stop neither restarted nor halted
    // it.
    expect(control.alarmAudioCountdown).toBe(SIREN_SECONDS - 3);
    // The 7 seconds left plus the one after zero, 8 in all, bring the automatic switch-off.
    await vi.advanceTimersByTimeAsync((SIREN_SECONDS - 3 + 1) * 1000);
    await runUntil(() => !live.report(ID).siren);
    expect(control.alarmAudioOpen).toBe(false);
  });
});

describe('battery guard of the siren and the light', () => {
  // The limit lies between 19 and 20: 20 percent is still allowed.
  it.each([
    [19, false],
    [20, true],
  ])('a battery camera at %i %%: allowed %s', async (battery, allowed) => {
    // Set before the page opens, so the controller meets this level from the start.
    peer.simCamera(ID).batteryRate = battery;
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    const from = live.mark();
    await settleOp(control.changeAlarmAudio());
    await settleOp(control.changeFlash());
    expect(control.alarmAudioOpen).toBe(allowed);
    expect(control.flashOpen).toBe(allowed);
    // At 19 percent the taps are turned down on the phone: nothing is sent, and both taps raise
    // their own toast.
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual(
      allowed ? [SIREN_ON, 'trans_cmd_string.cgi?cmd=2109&command=0&light=1&'] : [],
    );
    expect(toasts).toEqual(allowed ? [] : [T.lowBattery, T.lowBattery]);
  });
});

describe('light', () => {
  it('switches the white light, and a refusal turns the flag back with the failure', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(control.changeFlash());
    expect([control.flashOpen, live.report(ID).light]).toEqual([true, true]);
    // Armed after the first switch succeeded, so it hits the attempt to turn the light off. Both
    // sides must then still say on.
    refuseCommand(peer.simCamera(ID), 2109, 0, 1);
    await settleOp(control.changeFlash());
    expect([control.flashOpen, live.report(ID).light]).toEqual([true, true]);
    expect(toasts).toEqual([`${T.light}-设置失败`]);
    // No pause is needed between taps here, unlike with the siren. The refusal is spent, so this
    // one turns the light off.
    await settleOp(control.changeFlash());
    expect([control.flashOpen, live.report(ID).light]).toEqual([false, false]);
  });
});

describe('talk', () => {
  // The camera's codec decides both directions: which sound stream is asked for, and which encoder
  // the phone's voice arrives in.
  it.each([
    ['a G.711 camera', true, 'audiostream.cgi?streamid=7&', 1],
    ['an ADPCM camera', false, 'audiostream.cgi?streamid=1&adpcm_ver=1&', 0],
  ])('on %s: the sound stream and the voice in its encoder, then off', async (_name, g711, stream, encoder) => {
    Object.assign(peer.simCamera(ID), { g711 });
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    const from = live.mark();
    await settleOp(control.changeMicOpen());
    // Talking switches the sound on as well, and ending the talk switches both off.
    expect([control.micOpen, control.voiceOpen]).toEqual([true, true]);
    expect(live.sent(from, 'audiostream.cgi')).toEqual([stream]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.report(ID).audio).toMatchObject({ heard: true, encoder });
    expect(toasts).toEqual([T.talkConnecting, T.talkOk]);

    await settleOp(control.changeMicOpen());
    expect([control.micOpen, control.voiceOpen]).toEqual([false, false]);
    expect(toasts.at(-1)).toBe(T.talkClosed);
    // Gives voice data still on its way 100 ms to arrive. After that the camera's count must stand
    // still for a full second, which shows that the phone really stopped sending.
    await vi.advanceTimersByTimeAsync(100);
    const received = live.report(ID).audio.received;
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.report(ID).audio.received).toBe(received);
  });

  it('a refused talk says so and leaves talk and sound off; the next tap tries again', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    // Without a level the peer's microphone gives nothing to start with, so the talk fails after
    // the sound stream was already asked for.
    peer.media.micLevel = undefined;
    await settleOp(control.changeMicOpen());
    expect([control.micOpen, control.voiceOpen]).toEqual([false, false]);
    expect(toasts).toEqual([T.talkConnecting, T.talkFailed]);
    // what started of it (the sound stream) is ended
    await runUntil(() => live.sent(0, 'audiostream.cgi').at(-1) === 'audiostream.cgi?streamid=16&');

    peer.media.micLevel = 37;
    await settleOp(control.changeMicOpen());
    expect(control.micOpen).toBe(true);
    // Skips the two toasts of the failed attempt; the retry must show its own pair.
    expect(toasts.slice(2)).toEqual([T.talkConnecting, T.talkOk]);
  });

  it('the answer ends the "connecting" text and leaves a dialog opened meanwhile', async () => {
    const { control } = await live.open(ID);
    const dialogs = () => Nav.stack.filter((r) => r.kind !== 'page').map((r) => r.name);
    const before = dialogs();
    // Not awaited, so the other dialog opens while the talk is still connecting and lies on top.
    // Closing simply the topmost route would take away the wrong one.
    const done = control.changeMicOpen();
    void Nav.dialog(() => null, { name: '/dialog/other' });
    await settleOp(done);
    expect([control.micOpen, dialogs()]).toEqual([true, [...before, '/dialog/other']]);
  });

  it('does nothing without the microphone permission', async () => {
    const { control } = await live.open(ID);
    // Withdrawn after the page opened, so the permission has to be looked at when the button is
    // tapped.
    live.p.permissions.set(Permission.microphone, 'permanentlyDenied');
    const from = live.mark();
    await settleOp(control.changeMicOpen());
    expect(control.micOpen).toBe(false);
    expect(live.sent(from, 'audiostream.cgi')).toEqual([]);
  });
});

describe('night vision', () => {
  const nightWrites = (from: number) => live.sent(from, 'camera_control.cgi');

  it('full colour by light sends 33/1, 37 with fullcolormode 0 and 14/1 in this order', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    const from = live.mark();
    await settleOp(control.changeNightType(NightVisionMode.fullColorAuto));
    // Compared as a whole list, so a missing, extra or reordered write fails the test.
    expect(nightWrites(from)).toEqual([
      'camera_control.cgi?param=33&value=1&',
      'camera_control.cgi?param=37&value=0&fullcolormode=0&',
      'camera_control.cgi?param=14&value=1&',
    ]);
    expect(control.nightType).toBe(NightVisionMode.fullColorAuto);
    expect(toasts).toEqual([T.setOk]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('shows the new mode during the call and puts the old one back on a refusal', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    // Refuses the middle one of the three writes, so the call fails partway through the sequence.
    refuseCameraControl(peer.simCamera(ID), 37, 1);
    // Not awaited: the two checks below see the state during the call, with the new mode and the
    // waiting dialog already in place before any answer.
    const op = control.changeNightType(NightVisionMode.fullColorAuto);
    expect(control.nightType).toBe(NightVisionMode.fullColorAuto);
    expect(Nav.isDialogOpen).toBe(true);
    await settleOp(op);
    // Back to the mode from before the call, although the camera had not refused the first write.
    expect(control.nightType).toBe(NightVisionMode.blackWhite);
    expect(toasts).toEqual([T.setFailed]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('reads the camera mode and the flip at the first play', async () => {
    // Changed before the page opens, because the values are read at the first play. The camera's 2
    // becomes smart, and its flip value 3 becomes true.
    Object.assign(commandStateOf(peer.simCamera(ID)), { nightVisionMode: 2, flip: 3 });
    const { control } = await live.open(ID);
    expect(control.nightType).toBe(NightVisionMode.smart);
    expect(control.videoFlip).toBe(true);
  });
});

describe('flip', () => {
  it('flips the picture, and puts the old value back when the camera refuses', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(control.changeVideoFlip());
    expect([control.videoFlip, live.report(ID).flip]).toEqual([true, 3]);
    refuseCameraControl(peer.simCamera(ID), 5, 1);
    await settleOp(control.changeVideoFlip());
    // After the refusal the flag and the camera agree again: both still flipped.
    expect([control.videoFlip, live.report(ID).flip]).toEqual([true, 3]);
    // The flip announces its success too, whereas the light only speaks up on failure.
    expect(toasts).toEqual([`${T.flip}-设置成功`, `${T.flip}-设置失败`]);
  });
});

describe('joystick', () => {
  it('left then release sends 4, then 3, 5, 7, 1, 29, 23, 27', async () => {
    const { control } = await live.open(ID);
    expect(control.havePtz).toBe(true);
    const from = live.mark();
    runInAction(() => (control.joystick = JoystickDirection.left));
    // Waits until the turn has gone out; releasing earlier would not prove that 4 is sent before
    // the stops.
    await runUntil(() => live.motor(from).length === 1);
    runInAction(() => (control.joystick = JoystickDirection.none));
    await runUntil(() => live.motor(from).length === 8);
    // The seven numbers after 4 are the same stop sequence that the page sends at its first play.
    expect(live.motor(from)).toEqual([4, 3, 5, 7, 1, 29, 23, 27]);
  });

  it('sends nothing while the video is not playing', async () => {
    const { control, sdk } = await live.open(ID);
    const from = live.mark();
    // Reports a lost stream through the SDK's own callback, the way the controller learns of it in
    // use.
    sdk.videoControl.onPlayState?.(LiveState.reConnect, false);
    await vi.advanceTimersByTimeAsync(0);
    runInAction(() => (control.joystick = JoystickDirection.up));
    runInAction(() => (control.joystick = JoystickDirection.none));
    // Allows time for a wrongly sent command to show up before the list is declared empty.
    await vi.advanceTimersByTimeAsync(200);
    expect(live.motor(from)).toEqual([]);
  });

  it.each([
    ['a motor camera', true],
    ['a fixed camera', false],
  ])('the record learns at the first play whether %s can turn', async (_name, motor) => {
    peer.simCamera(ID).motor = motor;
    // The record starts with false, so a true afterwards can only have come from the camera. The
    // answer has to reach both the controller and the record.
    const { control, record } = await live.open(ID, (r) => (r.havePtz = false));
    expect([control.havePtz, record.havePtz]).toEqual([motor, motor]);
  });

  it('the first play stops the motor and any patrol once', async () => {
    // Marked before opening, unlike in the other joystick tests, because here the requests made by
    // the opening are what is checked.
    const from = live.mark();
    await live.open(ID);
    expect(live.motor(from)).toEqual([3, 5, 7, 1, 29, 23, 27]);
  });
});

describe('recording and snapshots', () => {
  it('records and saves the video on stop; leaving meanwhile is refused and the page stays', async () => {
    const { control } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(control.startOrStopRecord());
    expect(control.isRecording).toBe(true);
    expect(toasts).toEqual([T.recordStarted]);
    await vi.advanceTimersByTimeAsync(3000);

    const leave = vi.fn();
    // While a recording runs the navigation callback is withheld, not postponed: it is still
    // uncalled after the stop, until the second request below.
    control.stopPlaybackBeforeNavigation(leave);
    expect(leave).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(T.recording);
    expect(Nav.currentRoute).toBe('/device/control');

    await settleOp(control.startOrStopRecord());
    expect(control.isRecording).toBe(false);
    expect(live.p.gallery.saved.some((s) => s.kind === 'video')).toBe(true);
    control.stopPlaybackBeforeNavigation(leave);
    // Called once in total, and directly within the request, without any time being advanced.
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a recording whose stream breaks ends unsaved at the next 2 s check', async () => {
    const { control, sdk } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(control.startOrStopRecord());
    await vi.advanceTimersByTimeAsync(1000);
    sdk.videoControl.onPlayState?.(LiveState.reConnect, false);
    // The stream broke one second into the recording; two more seconds are enough to include the
    // next check, which drops the recording.
    await vi.advanceTimersByTimeAsync(2000);
    expect(control.isRecording).toBe(false);
    expect(toasts.at(-1)).toBe(T.recordAborted);
    expect(live.p.gallery.saved).toEqual([]);
  });

  it('takes one picture per lens into the gallery; an offline camera is refused', async () => {
    const { control, sdk } = await live.open(ID);
    await settleOp(control.screenShoot());
    // This camera has a single lens, hence one picture.
    expect(live.p.gallery.saved.filter((s) => s.kind === 'image').length).toBe(1);

    const toasts = live.toasts();
    // Set on the SDK directly, with the page still open. The snapshot and the recording must both
    // look at it and give the same toast.
    sdk.connectState = ConnectState.offline;
    await settleOp(control.screenShoot());
    await settleOp(control.startOrStopRecord());
    expect(toasts).toEqual([T.notOnline, T.notOnline]);
  });
});

describe('leaving and the background', () => {
  it('closes sound, talk and siren on the way out, and when the app goes to the background', async () => {
    const { control } = await live.open(ID);
    await settleOp(control.changeMicOpen());
    await settleOp(control.changeAlarmAudio());
    const from = live.mark();
    // The empty callback leaves the page where it is, so the second half can go on with the same
    // controller.
    control.stopPlaybackBeforeNavigation(() => undefined);
    // Read straight after the call: the flags drop at once, while the camera's siren follows a
    // little later and is waited for.
    expect([control.micOpen, control.voiceOpen, control.alarmAudioOpen]).toEqual([false, false, false]);
    await runUntil(() => !live.report(ID).siren);
    expect(live.sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([SIREN_OFF]);

    await settleOp(control.startOrStopRecord());
    await settleOp(control.changeVoiceOpen());
    await control.didChangeAppLifecycleState(AppLifecycleState.paused);
    // Going to the background ends the recording by saving it, unlike a broken stream, so the
    // gallery must receive something.
    await runUntil(() => !control.isRecording && live.p.gallery.saved.length > 0);
    expect([control.isRecording, control.voiceOpen]).toEqual([false, false]);
  });

  it('opens the settings by name through the guard, with the record', async () => {
    const { control } = await live.open(ID);
    control.toDeviceSettingPage();
    await runUntil(() => Nav.currentRoute === '/deviceSetting');
    // The very same record object is handed over, not a copy, so both pages work on one record.
    expect(Nav.arguments).toBe(control.model);
  });
});

describe('entry', () => {
  // Display mode 1 comes from four lenses, or from two lenses with splitScreen 2; two lenses with
  // splitScreen 0 give mode 0.
  it.each([
    ['four lenses stored', 4, undefined, 1],
    ['a fake quad', 2, 2, 1],
    ['two lenses', 2, 0, 0],
  ])('%s', async (_name, cc, splitScreen, mode) => {
    // The count stored under the camera's id is written before the page opens and must end up in
    // the record.
    await Global.local.setInt(`${ID}_cc`, cc);
    const { record } = await live.open(ID, (r) => {
      if (splitScreen !== undefined) r.splitScreen = splitScreen;
    });
    expect(record.cameraCount).toBe(cc);
    expect(record.multiVisualDisplayMode).toBe(mode);
  });

  it('without a device record: "设备信息错误，请稍后重试" and back', async () => {
    const toasts = live.toasts();
    // Passes only the id string where the page needs a device record; it has to notice this, say
    // so and return home.
    void Nav.toNamed('/device/control', { arguments: 'BTAB-012345-HKLMN' });
    await runUntil(() => toasts.length > 0 && Nav.currentRoute === '/home', 2000);
    expect(toasts).toEqual([T.wrongArgument]);
    expect(Nav.currentRoute).toBe('/home');
  });

  it('a hotspot camera offers the home network once per run', async () => {
    // Set once for both openings: the first one shows the prompt and uses the flag up, so the
    // second shows nothing.
    Global.showAPTip = true;
    const open = async () => {
      const dialogs = vi.spyOn(Global.t, 'myDialog');
      await live.open(ID, (r) => (r.apClient = true));
      // The second argument of the dialog call is its title.
      const shown = dialogs.mock.calls.map((c) => c[1]);
      dialogs.mockRestore();
      return shown;
    };
    expect(await open()).toEqual([T.apTitle]);
    // Leaves the live page, so that the second call is a real new opening.
    Nav.until((name) => name === '/home');
    await vi.advanceTimersByTimeAsync(100);
    expect(await open()).toEqual([]);
  });

  it('"确定" of the hotspot prompt: the Wi-Fi change over a settings controller of the camera, scanning', async () => {
    Global.showAPTip = true;
    const dialogs = vi.spyOn(Global.t, 'myDialog');
    const { record, control } = await live.open(ID, (r) => (r.apClient = true));
    // The first argument is the action behind the confirm button; it is kept so that the test can
    // run it by hand once the prompt is closed.
    const confirm = dialogs.mock.calls[0][0];
    dialogs.mockRestore();
    Nav.back();
    confirm();
    // The settings code arrives through a dynamic import, which the fake clock does not drive.
    // Imports and time are therefore advanced in turn, for at most 40 rounds of 5 ms.
    for (let i = 0; i < 40 && !Nav.isRegistered(DeviceSettingLogic); i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(Nav.currentRoute).toBe('/deviceChangeWiFi');
    const settings = Nav.find(DeviceSettingLogic);
    // The settings controller works on the same record, while the live page's controller is closed
    // and unregistered: the Wi-Fi page takes its place.
    expect([settings.model, control.isClosed, Nav.isRegistered(DeviceControlLogic)]).toEqual([record, true, false]);
    expect(Nav.routeNames.filter((n) => n === '/device/control')).toEqual([]);
    // The scan has to start by itself; it gets up to 20 s of fake time to finish with at least one
    // network.
    await runUntil(() => !settings.isScanning && settings.nearWiFiList.length > 0, 20_000);
    expect(settings.nearWiFiList.length).toBeGreaterThan(0);
    // the controller goes with the page
    Nav.back();
    expect([settings.isClosed, Nav.isRegistered(DeviceSettingLogic)]).toEqual([true, false]);
  });

  it('the hotspot prompt answered after the live page was left opens nothing', async () => {
    Global.showAPTip = true;
    const dialogs = vi.spyOn(Global.t, 'myDialog');
    await live.open(ID, (r) => (r.apClient = true));
    const confirm = dialogs.mock.calls[0][0];
    dialogs.mockRestore();
    // Leaves first and answers afterwards: the kept action now belongs to a page that is gone.
    Nav.until((name) => name === '/home');
    confirm();
    await vi.dynamicImportSettled();
    // The condition never holds, so this just lets a second pass in which a late page could still
    // open.
    await runUntil(() => false, 1000);
    expect([Nav.currentRoute, Nav.isRegistered(DeviceSettingLogic)]).toEqual(['/home', false]);
  });

  it('a new quality is stored and asked of the camera', async () => {
    const { control } = await live.open(ID);
    const from = live.mark();
    await settleOp(control.changeQuality(2));
    expect(control.quality).toBe(2);
    expect(Global.local.getInt(`${ID}_quality`)).toBe(2);
    // The stored choice and the value sent differ: quality 2 is kept on the phone as 2 and asked
    // of the camera as 0.
    expect(live.sent(from, 'camera_control.cgi')).toEqual(['camera_control.cgi?param=16&value=0&']);
  });
});

// The offset is the scrolled part of the possible way, 200 / 400 = 0.5, and 0 when there is
// nothing to scroll. The fraction is the viewport over the whole content, 200 / (200 + 400) = 1/3.
// For the very long list that would be 100 / 9100, about 0.01, so the expected 0.1 shows a lower
// limit.
describe('the stacked video area', () => {
  it.each([
    ['fits without scrolling', 0, 0, 600, 0, 1],
    ['half scrolled, a third shown', 200, 400, 200, 0.5, 1 / 3],
    ['very long', 9000, 9000, 100, 1, 0.1],
  ])('%s', async (_name, pixels, max, viewport, offset, fraction) => {
    const { control } = await live.open(ID);
    let scrolled = () => undefined as void;
    // Stands in for a mounted scroll area with fixed measurements; the listener the controller
    // registers is caught so the test can fire it.
    control.videoScrollController.attach({
      pixels,
      maxScrollExtent: max,
      viewportDimension: viewport,
      scrollTo: () => undefined,
      onScroll: (fn) => {
        scrolled = fn;
        return () => undefined;
      },
    });
    // Without this scroll event the controller would have no prompt to take over the new
    // measurements.
    scrolled();
    expect(control.videoScrollOffset).toBe(offset);
    expect(control.videoViewportFraction).toBeCloseTo(fraction);
  });
});
