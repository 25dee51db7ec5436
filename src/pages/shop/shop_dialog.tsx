/*
 * Builds the alert shown when the shop needs WeChat and does not find it, offering another way to
 * pay or the app market. The caller supplies the other payment as a callback, so the dialog knows
 * nothing of the shop's controller.
 */
import { Global } from '../../common/global';
import { cssColor, MyTheme } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { h, sp, w } from '../../widgets/units';
import { PAY_WEB_TEXTS } from '../cloud_storage/cloud_storage_logic';

const action = (text: string, onClick: () => void, testId: string) => (
  <button
    type="button"
    data-testid={testId}
    onClick={onClick}
    style={{
      background: 'none',
      border: 'none',
      color: cssColor(MyTheme.accent),
      fontSize: sp(15),
      padding: `${h(8)} ${w(12)}`,
      cursor: 'pointer',
    }}
  >
    {text}
  </button>
);

/** The shop's no-WeChat alert: a tap outside keeps it; "安装微信" keeps it open too. */
export function showShopNoWechatDialog(otherPayment: () => void): void {
  void Nav.dialog(
    () => (
      <div
        data-testid="shop-no-wechat"
        style={{ background: cssColor(MyTheme.white), borderRadius: w(10), padding: w(20), width: w(290) }}
      >
        <div style={{ fontSize: sp(16), color: cssColor(MyTheme.textDark) }}>{PAY_WEB_TEXTS.noWechat}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(15) }}>
          {action(
            PAY_WEB_TEXTS.otherPayShop,
            () => {
              // The alert is closed before the callback runs: back acts on what is on top, so a
              // page or dialog opened by otherPayment first would be the one closed.
              Nav.back();
              otherPayment();
            },
            'shop-other-pay',
          )}
          {action(PAY_WEB_TEXTS.installWechat, () => void Global.toAPPMarket(), 'shop-install-wechat')}
        </div>
      </div>
    ),
    { name: '/dialog/shopNoWechat', barrierDismissible: false },
  );
}
