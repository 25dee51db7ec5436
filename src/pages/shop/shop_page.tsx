import { useState } from 'react';
import { Nav } from '../../common/nav';
import { barButton, clearCacheB, PayWebFrame } from '../cloud_storage/pay_web_frame';
import { ShopLogic } from './shop_logic';

/** The maker's shop. */
export function ShopPage() {
  const [logic] = useState(() => Nav.find(ShopLogic));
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
