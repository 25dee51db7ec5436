import type { CSSProperties, ReactNode } from 'react';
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

/** The white card of the settings' own dialogs. */
export const dialogBoxStyle: CSSProperties = {
  width: w(310),
  background: cssColor(MyTheme.white),
  borderRadius: w(10),
  padding: w(20),
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: h(10),
};

/** A round dialog button: orange for the action, grey for the way out. */
export const dialogButtonStyle = (accent: boolean): CSSProperties => ({
  flex: 1,
  height: h(40),
  border: 'none',
  borderRadius: w(20),
  fontSize: sp(15),
  cursor: 'pointer',
  background: cssColor(accent ? MyTheme.accent : MyTheme.paleGrey),
  color: cssColor(accent ? MyTheme.white : MyTheme.textDark),
});
