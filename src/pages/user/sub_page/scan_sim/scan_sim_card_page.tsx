import { useState } from 'react';
import { Global } from '../../../../common/global';
import { Nav, useRoute } from '../../../../common/nav';
import { ScanQRCodeView } from '../../../../widgets/scan_qr_code_view';
import { SIM_RECHARGE_TEXTS } from '../sim_recharge/card_recharge_logic';

type ScanResult = (text: string) => void;

/** The route argument as the result callback; without one a read code only closes the scanner. */
export function scanCallbackOf(arg: unknown): ScanResult {
  if (typeof arg === 'function') return arg as ScanResult;
  Global.log.e('SIM卡扫码页面缺少结果回调');
  return () => Nav.back();
}

/**
 * "/scanSimCard": the camera scanner for a SIM card number. The first text read goes to the
 * caller's callback (the route argument), which closes this page itself.
 */
export function ScanSimCardPage() {
  const route = useRoute();
  const [callback] = useState(() => scanCallbackOf(route?.arguments));
  return (
    <div data-testid="scan-sim-card-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ScanQRCodeView callback={callback} title={SIM_RECHARGE_TEXTS.scanTitle} subtitle={SIM_RECHARGE_TEXTS.scanHint} />
    </div>
  );
}
