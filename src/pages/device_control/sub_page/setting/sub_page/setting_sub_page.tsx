import type { ReactNode } from 'react';
import { cssColor, MyTheme } from '../../../../../common/my_theme';
import { Nav } from '../../../../../common/nav';
import { h, sp, w } from '../../../../../widgets/units';
import { DeviceSettingLogic } from '../device_setting_logic';
import { SettingPageFrame } from '../setting_page_frame';

/** The settings controller of the route below, when there is one with its device. */
export function settingLogic(): DeviceSettingLogic | undefined {
  if (!Nav.isRegistered(DeviceSettingLogic)) return undefined;
  const logic = Nav.find(DeviceSettingLogic);
  return logic.hasModel ? logic : undefined;
}

/** A settings sub-page: the settings frame with the body padded, room left for the offline banner. */
export function SettingSubPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <SettingPageFrame title={title} testId={testId}>
      <div style={{ padding: `${h(10)} ${w(12)} ${h(100)}` }}>{children}</div>
    </SettingPageFrame>
  );
}

/** The grey label above a group. */
export function groupLabel(text: string): ReactNode {
  return (
    <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), padding: `${h(10)} ${w(4)} ${h(6)}` }}>{text}</div>
  );
}
