/*
 * Draws the QR pairing screen on top of WifiScanLogic, which holds all the state and must be
 * registered with Nav before the page renders. The page function is a plain layout; three small
 * observers read the observable flags, so a change redraws just the area that shows it. Taps go
 * back into the logic, whose changed flags then swap the QR code in or the button out.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { BackButton, BasePage } from '../../widgets/base_page';
import { RoundCheckBox } from '../../widgets/check_box';
import { loadC } from '../../widgets/common_widgets';
import { MyButton } from '../../widgets/my_button';
import { QrPainter } from '../../widgets/qr_painter';
import { assetUrl, h, screenSize, sp } from '../../widgets/units';
import { WIFI_SCAN_TEXTS, WifiScanLogic } from './wifi_scan_logic';

const logic = () => Nav.find(WifiScanLogic);

/**
 * Until the code is ready a spinner is shown with a button that opens the Wi-Fi form again, for a
 * user who left it without confirming. The logic sets the text and the flag in one action, so the
 * text is there when the flag turns.
 */
const QrArea = observer(function QrArea() {
  const l = logic();
  // Four fifths of the screen width in whole units: a width of 390 gives 312.
  const size = Math.round(screenSize().width * 0.8);
  if (l.isShowQr) return <QrPainter text={l.qrText} size={size} testId="wifi-scan-qr" />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: h(120) }}>
      {loadC(40)}
      <div style={{ height: h(20) }} />
      {MyButton.circular(WIFI_SCAN_TEXTS.toWifi, () => l.getWifiInfo(), { w: 200, h: 44, testId: 'wifi-scan-to-form' })}
    </div>
  );
});

/** The whole row is the control: a tap on its text ticks the box as a tap on the box does. */
const HeardRow = observer(function HeardRow() {
  const l = logic();
  return (
    <div
      data-testid="wifi-scan-heard-row"
      onClick={() => l.setHeard(!l.isHeard)}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
    >
      <RoundCheckBox
        value={l.isHeard}
        // the box's own tap (or key) reaches the row, which toggles once
        onChanged={() => undefined}
        label={WIFI_SCAN_TEXTS.heard}
        testId="wifi-scan-heard"
      />
      <span style={{ color: cssColor(MyTheme.grey500), fontSize: sp(14) }}>{WIFI_SCAN_TEXTS.heard}</span>
    </div>
  );
});

const NextArea = observer(function NextArea() {
  const l = logic();
  // The spinner replaces the button while the search runs, so it cannot be tapped twice.
  if (l.isWaiting) return <div style={{ display: 'flex', justifyContent: 'center' }}>{loadC(36)}</div>;
  // The button stays active with the box unticked; the logic answers that tap with a toast.
  return MyButton.circular(WIFI_SCAN_TEXTS.next, () => l.onTapNextButton(), { testId: 'wifi-scan-next' });
});

/** "/wifiScan": the QR code for the camera's lens, the heard check and "下一步". */
export function WifiScanPage() {
  const key = useRoute()?.key;
  // The guard answers false whenever it is asked; the title bar's arrow goes through leave()
  // instead, which asks first while a search runs. What guardBack returns serves as the effect's
  // cleanup.
  useEffect(() => Nav.guardBack(() => false, key), [key]);
  const l = logic();
  return (
    <BasePage
      title={WIFI_SCAN_TEXTS.title}
      leading={<BackButton onTap={() => l.leave()} />}
      bodyPadding
      testId="wifi-scan-page"
      body={
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(25),
            paddingTop: h(20),
            paddingBottom: h(30),
            boxSizing: 'border-box',
          }}
        >
          <QrArea />
          <div style={{ width: '70%', textAlign: 'center', color: cssColor(0xff60a5fa), fontSize: sp(16) }}>
            {WIFI_SCAN_TEXTS.aim}
          </div>
          <img alt="" src={assetUrl('assets/image/device_scan_qrcode.gif')} style={{ width: '45%' }} />
          <div style={{ flex: '1 1 0' }} />
          <HeardRow />
          <div style={{ alignSelf: 'stretch' }}>
            <NextArea />
          </div>
        </div>
      }
    />
  );
}
