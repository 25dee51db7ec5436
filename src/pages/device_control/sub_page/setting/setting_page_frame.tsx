import type { ReactNode } from 'react';
import { BasePage } from '../../../../widgets/base_page';
import { appBackground } from '../../../../widgets/common_widgets';
import { deviceSettingOffLineW } from './setting_widgets';

/**
 * The frame of the settings pages: the title bar with its back arrow, the settings background, a
 * scrolling column and, over its foot, the offline banner of the settings' camera.
 */
export function SettingPageFrame({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <BasePage
      testId={testId}
      title={title}
      showBack
      body={
        <div style={{ position: 'relative', height: '100%' }}>
          {appBackground()}
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{children}</div>
          {deviceSettingOffLineW()}
        </div>
      }
    />
  );
}
