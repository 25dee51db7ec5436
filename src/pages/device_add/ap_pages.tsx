/*
 * Draws the two hotspot screens from one column layout, with one rule for leaving. Each page finds
 * its logic through Nav, and a small observer button follows that logic's isLoading and
 * isAPClient. Those flags change when the app resumes from the system settings, not through the
 * tap itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Global } from '../../common/global';
import { Nav, useRoute } from '../../common/nav';
import { BackButton, BasePage } from '../../widgets/base_page';
import { apConnectTips, loadC } from '../../widgets/common_widgets';
import { MyButton } from '../../widgets/my_button';
import { h } from '../../widgets/units';
import { APCheckLogic } from './ap_check_logic';
import { AP_TEXTS } from './ap_hotspot';
import { APScanLogic } from './ap_scan_logic';
import { apTipImage } from './ap_tip_image';

export const AP_PAGE_TEXTS = {
  scanTitle: '热点配网',
  checkTitle: '设备热点连接',
  connect: '连接设备热点',
  start: '开始配网',
  connected: '已连接设备热点',
  scanLeave: '现在退出会中断配网流程,是否确认退出',
  checkLeave: '现在退出会中断连接流程,是否确认退出',
} as const;

/** The column both hotspot screens share: the pictures, the tips and the button area. */
function hotspotColumn(button: React.ReactNode) {
  // minHeight 0 lets the picture area shrink below its content on short screens, so the button
  // keeps its place.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(40), flex: 'none' }} />
      <div style={{ flex: '1 1 0', minHeight: 0 }}>{apTipImage()}</div>
      <div style={{ height: h(40), flex: 'none' }} />
      {apConnectTips()}
      <div style={{ flex: '1 1 0', maxHeight: h(60) }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>{button}</div>
      <div style={{ height: h(40), flex: 'none' }} />
    </div>
  );
}

/** Back asks first while the flow is busy. */
function leave(busy: boolean, content: string): void {
  if (!busy) {
    Nav.back();
    return;
  }
  Global.t.myDialog(() => Nav.back(), AP_TEXTS.leaveTitle, { content });
}

function useBlockedBack(): void {
  const key = useRoute()?.key;
  // The value guardBack returns becomes the effect's cleanup, and a changed route key registers
  // the guard anew.
  useEffect(() => Nav.guardBack(() => false, key), [key]);
}

const APScanButton = observer(function APScanButton({ l }: { l: APScanLogic }) {
  // APScanLogic does not set isLoading back to false, so the spinner stays through the retry
  // dialog until the page goes.
  if (l.isLoading) return loadC(40);
  // Both labels open the Wi-Fi settings; provisioning starts on the return to the app.
  return MyButton.circular(l.isAPClient ? AP_PAGE_TEXTS.start : AP_PAGE_TEXTS.connect, () => l.tapClientAP(), {
    testId: 'ap-client-button',
  });
});

/** "/scan/ap": hotspot provisioning. */
export function APScanPage() {
  useBlockedBack();
  const l = Nav.find(APScanLogic);
  // isLoading is read when back is tapped, so the choice is current although this page does not
  // observe it.
  return (
    <BasePage
      title={AP_PAGE_TEXTS.scanTitle}
      leading={<BackButton onTap={() => leave(l.isLoading, AP_PAGE_TEXTS.scanLeave)} />}
      bodyPadding
      testId="ap-scan-page"
      body={hotspotColumn(<APScanButton l={l} />)}
    />
  );
}

const APCheckButton = observer(function APCheckButton({ l }: { l: APCheckLogic }) {
  // The spinner covers the record's init and then up to 30 checks 2 s apart, about 60 s.
  if (l.isLoading) return loadC(40);
  // Once isAPClient is true the label only reports the state, as tapClientAP then does nothing.
  return MyButton.circular(l.isAPClient ? AP_PAGE_TEXTS.connected : AP_PAGE_TEXTS.connect, () => l.tapClientAP(), {
    testId: 'ap-client-button',
  });
});

/** "/apCheck": the camera straight over its hotspot. */
export function APCheckPage() {
  useBlockedBack();
  const l = Nav.find(APCheckLogic);
  return (
    <BasePage
      title={AP_PAGE_TEXTS.checkTitle}
      leading={<BackButton onTap={() => leave(l.isLoading, AP_PAGE_TEXTS.checkLeave)} />}
      bodyPadding
      testId="ap-check-page"
      body={hotspotColumn(<APCheckButton l={l} />)}
    />
  );
}
