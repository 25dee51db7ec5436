// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../core/testing/camera_layer';
import { resetAppForTest } from '../../../app_root/testing';
import { Global } from '../../../common/global';
import { Nav, RouterView } from '../../../common/nav';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../../core/models/alarm_info';
import type { JsonMap } from '../../../core/models/model_fields';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { RecordingToast } from '../../../utils/testing/recording_toast';
import { AlarmMsgRoutes } from '../alarm_msg_routes';
import { DeviceAlarmMsgLogic } from '../device_alarm_msg_logic';
import { ALARM_PLAY_TEXTS, AlarmPlayLogic } from './alarm_play_logic';

// Each test starts on "/home" with its own recording toast.
beforeEach(() => {
  resetAppForTest({ route: '/home' });
  Global.install({ t: new RecordingToast() });
});
// The rendered page goes first, so no observer component is still mounted when the device list and
// the router are emptied under it.
afterEach(() => {
  cleanup();
  SaveDevicesManager.clearDevices();
  Nav.reset();
});

/**
 * `extra` is spread last and therefore wins over the defaults: `{ status: '0', alarm: '1' }`
 * replaces status '1' and adds an `alarm` key, while `enableCloud` stays true.
 */
const entry = (id: string, extra: JsonMap = {}): JsonMap => ({
  deviceid: id,
  name: `名${id}`,
  password: 'p',
  status: '1',
  online: '1',
  enableCloud: true,
  ...extra,
});

/**
 * `createtime` is in whole seconds, one minute back: a clock of 1700000030500 ms gives 1700000030
 * - 60 = 1699999970. The cover address is built from the id, so alarms with different ids have
 * different covers.
 */
function alarm(did: string, id: string): AlarmInfo {
  return AlarmInfo.fromMap({
    id,
    deviceid: did,
    devicename: `名${did}`,
    createtime: Math.floor(Date.now() / 1000) - 60,
    cover: `https://img.example/${id}.jpg`,
    action: '2',
    aitype: '0',
    cloud: '0',
    fileid: '',
  });
}

/** Opens "/cloudPlay" with `args` and waits for its controller to be made. */
async function openPage(args: unknown): Promise<AlarmPlayLogic> {
  render(<RouterView />);
  // The navigation promise is not awaited; the loop polls for the controller instead. Each round
  // lets pending dynamic imports settle and then waits 5 ms, and it gives up after 100 rounds.
  await act(async () => {
    void Nav.toNamed(AlarmMsgRoutes.cloudPlay, { arguments: args });
    for (let i = 0; i < 100 && !Nav.isRegistered(AlarmPlayLogic); i++) {
      await vi.dynamicImportSettled();
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  const logic = Nav.find(AlarmPlayLogic);
  // A registered controller may still be starting up, so 20 waits of 5 ms, about 100 ms, let its
  // asynchronous work and the renders it causes finish inside `act`.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
  });
  return logic;
}

/**
 * The alarms are handed over as the same objects, so a test can later pass one of them to
 * `tapCard`.
 */
const argsFor = (model: SaveDeviceModel, alarms: AlarmInfo[]) => ({
  selectedDevice: model,
  alarmList: alarms,
  pageKey: 1,
  alarmMsgC: new DeviceAlarmMsgLogic(),
  searchKeyword: '',
  searchSort: '',
});

describe('the alarm detail page', () => {
  // The rows follow the order of the checks. The second one lacks both the list controller and the
  // device, yet expects the controller's message, so the controller is checked before the device.
  it.each([
    ['not a map', 'x', ALARM_PLAY_TEXTS.noParams],
    ['no list controller', { selectedDevice: undefined }, ALARM_PLAY_TEXTS.noController],
    ['no device', { alarmMsgC: new DeviceAlarmMsgLogic() }, ALARM_PLAY_TEXTS.noDevice],
  ])('a refused argument (%s) leaves the title and the reason', async (_, args, reason) => {
    await openPage(args);
    expect(screen.getByRole('heading').textContent).toBe(ALARM_PLAY_TEXTS.title);
    expect(screen.getByTestId('alarm-play-init').textContent).toBe(reason);
  });

  it('is titled by the AI plan; a shared camera shows the cover without the picture bar', async () => {
    // Both cameras have `enableCloud` true, so the missing picture bar below comes from the
    // sharing and not from the cloud setting.
    SaveDevicesManager.setDeviceList([entry('OWN', { ai: '1' }), entry('SHARE', { status: '0', alarm: '1' })]);
    const [own, shared] = SaveDevicesManager.deviceList;
    const b = alarm('SHARE', '12');
    const logic = await openPage(argsFor(shared, [alarm('SHARE', '11'), b]));
    expect(screen.getByRole('heading').textContent).toBe(ALARM_PLAY_TEXTS.title);
    // Nothing has been tapped yet: the first alarm of the list is selected on opening.
    expect(screen.getByTestId('alarm-picture').getAttribute('data-alarm')).toBe('11');
    expect(screen.queryByTestId('alarm-image-actions')).toBeNull();
    act(() => logic.tapCard(b));
    expect(screen.getByTestId('alarm-picture').getAttribute('data-alarm')).toBe('12');
    expect(logic.cardBackground(b)).toBe(0xffb7e1ff);

    // `openPage` returns whichever controller is registered, so the first page and its router
    // state must be gone before the second camera's page is opened.
    cleanup();
    Nav.reset();
    resetAppForTest({ route: '/home' });
    SaveDevicesManager.setDeviceList([entry('OWN', { ai: '1' })]);
    const again = SaveDevicesManager.deviceList[0];
    expect(again.id).toBe(own.id);
    await openPage(argsFor(again, [alarm('OWN', '21')]));
    expect(screen.getByRole('heading').textContent).toBe(ALARM_PLAY_TEXTS.aiTitle);
    expect(screen.getByTestId('alarm-image-actions')).toBeTruthy();
  });

  it('a type filter that hides every alarm leaves the selected alarm’s cover in the picture', async () => {
    SaveDevicesManager.setDeviceList([entry('SHARE', { status: '0', alarm: '1' })]);
    const logic = await openPage(
      argsFor(SaveDevicesManager.deviceList[0], [alarm('SHARE', '41'), alarm('SHARE', '42')]),
    );
    // what `updateList` leaves when no alarm held is of the type and the type's page is still coming
    act(() => {
      // One action makes both writes a single change: no observer renders with the new type and
      // the old list.
      runInAction(() => {
        logic.selectType = AlarmType.pet;
        logic.alarmMsgList = [];
      });
      logic.updatePlayLayout(['list']);
    });
    expect(screen.queryByTestId('alarm-picture-empty')).toBeNull();
    expect(screen.getByTestId('alarm-picture').getAttribute('data-alarm')).toBe('41');
  });

  it('the date button waits for the day list, then opens the calendar where only alarm days can be picked', async () => {
    SaveDevicesManager.setDeviceList([entry('OWN', { status: '0', alarm: '1' })]);
    const model = SaveDevicesManager.deviceList[0];
    const logic = await openPage(argsFor(model, [alarm('OWN', '31')]));
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Today at local midnight is the sole alarm day, and the flag is lowered so that the first tap
    // has to wait.
    runInAction(() => {
      logic.dateListLoaded = false;
      logic.alarmDateList = [day];
    });
    // Two taps during the wait must still end in one calendar.
    fireEvent.click(screen.getByTestId('alarm-detail-date'));
    fireEvent.click(screen.getByTestId('alarm-detail-date'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // Raising the flag fires the waiting reactions; the 10 ms inside `act` leave time for the
    // calendar to open and render.
    await act(async () => {
      runInAction(() => (logic.dateListLoaded = true));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getAllByTestId('date-picker')).toHaveLength(1);
    // The page has other buttons too, so the day cells are told apart by their test id prefix.
    const cells = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('date-cell-'));
    const pickable = cells.filter((c) => !(c as HTMLButtonElement).disabled);
    expect(pickable).toHaveLength(1);
    expect(pickable[0].dataset.marked).toBe('true');
  });
});
