/*
 * Draws the SIM data shop by handing one DataRechargePageLogic, obtained through usePayLogic, to
 * both the web frame and its back button, so the two act on the same state.
 */
import { BackB, PayWebFrame, usePayLogic } from '../../../cloud_storage/pay_web_frame';
import { DataRechargePageLogic } from './data_recharge_page_logic';

export { loadC } from '../../../cloud_storage/pay_web_frame';

/** The SIM data shop of the maker. */
export function DataRechargePage() {
  const logic = usePayLogic(DataRechargePageLogic, () => new DataRechargePageLogic());
  return (
    <PayWebFrame
      logic={logic}
      title="4G流量充值"
      testId="data-recharge-page"
      leading={<BackB logic={logic} />}
      actions={[]}
      cover={false}
    />
  );
}
