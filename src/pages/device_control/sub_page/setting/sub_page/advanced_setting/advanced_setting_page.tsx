/*
 * Draws the settings rows that switch camera options and lead to the Wi-Fi pages. The page asks
 * for the shared settings controller and draws only its frame when there is none. The body hands
 * live values of that controller to the rows, and each change goes back through the controller's
 * methods, so no setting is copied into component state.
 */
import { useState } from 'react';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import { h } from '../../../../../../widgets/units';
import { fieldValue } from '../../../../widgets/live_value';
import type { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';
import { baseArrowItem, baseStateSwitchItem, deviceVolumeSheet, settingsGroup } from '../../setting_widgets';
import { settingLogic, SettingSubPage } from '../setting_sub_page';
import { ADVANCED_TEXTS } from './advanced_setting_logic';

/** The privacy switch has no busy spinner. */
const NEVER_BUSY = { get: () => false };

/**
 * The record travels as the route argument. A failed navigation ends in the log, so the tap
 * handler leaves no unhandled rejection.
 */
function toDetectionWifi(logic: DeviceSettingLogic): void {
  Nav.toNamed(SettingRoutes.detectionWifiTransfer, { arguments: logic.model }).catch((err: unknown) =>
    Global.log.e(`打开检测WiFi信号失败: ${String(err)}`),
  );
}

/**
 * Not an observer itself: the rows get value sources from fieldValue instead of plain values read
 * here.
 */
function AdvancedBody({ logic }: { logic: DeviceSettingLogic }) {
  // which rows there are is taken when the page is built
  const [{ lowPower, fourG }] = useState(() => ({ lowPower: logic.model.isLowPower, fourG: logic.model.is4G }));
  const first = [
    baseStateSwitchItem(ADVANCED_TEXTS.flip, fieldValue(logic, 'videoFlip'), fieldValue(logic, 'videoFlipBusy'), (on) =>
      logic.changeVideoFlip(on),
    ),
    ...(lowPower
      ? [
          baseStateSwitchItem(
            ADVANCED_TEXTS.led,
            fieldValue(logic, 'ledHidden'),
            fieldValue(logic, 'ledHiddenBusy'),
            (on) => logic.changeStatusLight(on),
          ),
        ]
      : []),
    baseStateSwitchItem(ADVANCED_TEXTS.privacy, fieldValue(logic, 'privacyMasking'), NEVER_BUSY, (on) =>
      logic.changePrivacyMasking(on),
    ),
    deviceVolumeSheet(
      fieldValue(logic, 'micVolume'),
      fieldValue(logic, 'spkVolume'),
      (v) => logic.changeMicVolume(v),
      (v) => logic.changeSpkVolume(v),
    ),
  ];
  // A 4G camera gets neither Wi-Fi row. The second row goes through openChangeWifi because that
  // also schedules the camera's scan, 700 ms after opening; navigating to the route directly would
  // skip it.
  const second = fourG
    ? []
    : [
        baseArrowItem(ADVANCED_TEXTS.checkWifi, () => toDetectionWifi(logic), { withBG: false }),
        baseArrowItem(ADVANCED_TEXTS.changeWifi, () => logic.openChangeWifi(), { withBG: false }),
      ];
  return (
    <>
      {settingsGroup(first)}
      <div style={{ height: h(10) }} />
      {settingsGroup(second)}
    </>
  );
}

/** "高级设置": a view over the settings controller, opened through the settings gate. */
export function AdvancedSettingPage() {
  const logic = settingLogic();
  return (
    <SettingSubPage title={ADVANCED_TEXTS.title} testId="advanced-setting-page">
      {logic ? <AdvancedBody logic={logic} /> : null}
    </SettingSubPage>
  );
}
