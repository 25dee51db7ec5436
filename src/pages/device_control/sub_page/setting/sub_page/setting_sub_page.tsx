import type { ReactNode } from 'react';
import { cssColor, MyTheme } from '../../../../../common/my_theme';
import { Nav } from '../../../../../common/nav';
import { BasePage } from '../../../../../widgets/base_page';
import { h, sp, w } from '../../../../../widgets/units';
import { DeviceSettingLogic } from '../device_setting_logic';
import { deviceSettingOffLineW } from '../setting_widgets';

/** The settings controller of the route below, when there is one with its device. */
export function settingLogic(): DeviceSettingLogic | undefined {
  if (!Nav.isRegistered(DeviceSettingLogic)) return undefined;
  const logic = Nav.find(DeviceSettingLogic);
  return logic.hasModel ? logic : undefined;
}

/** A settings sub-page: the title bar, the body on the settings background, the offline banner on top. */
export function SettingSubPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <BasePage
      title={title}
      showBack
      testId={testId}
      body={
        <div style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground), boxSizing: 'border-box' }}>
          <div style={{ padding: `${h(10)} ${w(12)} ${h(100)}` }}>{children}</div>
          {deviceSettingOffLineW()}
        </div>
      }
    />
  );
}

/** The grey label above a group. */
export function groupLabel(text: string): ReactNode {
  return (
    <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), padding: `${h(10)} ${w(4)} ${h(6)}` }}>{text}</div>
  );
}
