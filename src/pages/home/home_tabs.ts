import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { apConnecting } from '../../core/manager/ap_connecting';
import { delay } from '../../platform/clock';
import { appStores, type AppStores } from '../../core/stores';
import { DiscoverRoutes } from '../discover/discover_routes';
import { UserRoutes } from '../user/user_routes';

export const ALARM_MSG_TIP_KEY = 'alarm_msg_tip_shown';
export const AP_CANNOT_TIP = '当前为 AP 模式, 暂不可用';
export const FIRST_TIP_DELAY_MS = 500;

/** The sum of the unread alarm counts of the listed cameras. */
export function unreadTotal(stores: AppStores = appStores()): number {
  return stores.deviceList.unreadTotal;
}

// One tip per process at most, even when the tab is tapped twice within the delay.
let tipPending = false;

/** The state of the home shell: the tab index and the tab switch. */
export class HomeTabsState {
  tabIndex = 0;
  /** The pager's page; follows the tab index, never swiped. */
  page = 0;

  constructor(private readonly stores: AppStores = appStores()) {
    makeObservable(this, { tabIndex: observable, page: observable, jumpTo: action, setTab: action });
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  jumpTo(index: number): void {
    this.page = index;
    // the pager reports its page change; the tab index follows it
    this.tabIndex = index;
  }

  /** The bar's tap handler. Errors are ignored: a tab tap never breaks the shell. */
  async changePage(index: number): Promise<void> {
    try {
      if ((index === 1 || index === 2) && apConnecting()) {
        Global.t.t(AP_CANNOT_TIP);
        return;
      }
      let target = index;
      if (index === 2) {
        void this.showFirstTimeTip();
        this.stores.alarms.loadIfEmpty();
      } else if (index === 1) {
        if (!Global.iosCheckStatusObs.get()) {
          this.jumpTo(0);
          void Nav.toNamed(DiscoverRoutes.discover).catch((err: unknown) =>
            Global.log.e(`打开发现页失败: ${String(err)}`),
          );
          return;
        }
        void Nav.toNamed(UserRoutes.helpCenter).catch((err: unknown) =>
          Global.log.e(`打开帮助中心失败: ${String(err)}`),
        );
        target = 0;
      }
      this.jumpTo(target);
    } catch (err) {
      Global.log.e(`changePage error: ${String(err)}`);
    }
  }

  /** The messages tab's one-time tip, half a second after the first visit. */
  async showFirstTimeTip(): Promise<void> {
    if (Global.local.getBool(ALARM_MSG_TIP_KEY) === true || tipPending) return;
    tipPending = true;
    try {
      await delay(FIRST_TIP_DELAY_MS);
      Global.t.myDialogWith1Button(() => Nav.back(), '摄像头重置并重新添加后，历史报警记录将会清空', '注意');
      // Stored at once, so a kill while the tip is open does not bring it back.
      void Global.local.setBool(ALARM_MSG_TIP_KEY, true);
    } finally {
      tipPending = false;
    }
  }
}
