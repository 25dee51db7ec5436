/*
 * Puts a ShopLogic into the web frame shared with the cloud storage pages, with a close cross in
 * place of a step back.
 */
import { barButton, clearCacheB, PayWebFrame, usePayLogic } from '../cloud_storage/pay_web_frame';
import { ShopLogic } from './shop_logic';

/** The maker's shop. */
export function ShopPage() {
  const logic = usePayLogic(ShopLogic, () => new ShopLogic());
  return (
    <PayWebFrame
      logic={logic}
      title="商城"
      testId="shop-page"
      leading={barButton('close', '关闭', () => logic.backB(), 'pay-web-back')}
      actions={[clearCacheB(logic)]}
      cover={false}
    />
  );
}
