import { makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { UserService } from '../../core/service/user_service';
import { appStores, type AppStores } from '../../core/stores';
import { delay } from '../../platform/clock';
import { HomeRoutes } from '../home/home_routes';

export const BE_SHARE_TEXTS = {
  title: '添加分享设备',
  adding: '正在添加中，请勿离开本页面',
  invalid: '无效二维码',
  added: '添加成功',
} as const;

/** The product word every share code of this app carries. */
const SHARE_MARK = 'belvantor';

/** The device list reloads this long after the return to the home page. */
export const REFRESH_AFTER_MS = 500;

/** "/beShareDevice": sends a scanned share code to the server, which adds the camera to the account. */
export class BeShareDeviceLogic extends BaseLogic {
  qrText = '';
  adding = true;
  private readonly routeKey: number | undefined = Nav.stack.findLast((r) => r.kind === 'page')?.key;

  constructor(
    private readonly services: Pick<UserService, 'addDeviceByShare'> = new UserService(),
    private readonly stores: AppStores = appStores(),
  ) {
    super();
    makeObservable(this, { adding: observable });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (typeof args === 'string') this.qrText = args;
    if (this.qrText !== '' && this.qrText.includes(SHARE_MARK)) void this.addShareDevice();
    else {
      // nothing is sent (no text, or none of ours): the page stops showing progress
      runInAction(() => {
        this.adding = false;
      });
      Global.t.t(BE_SHARE_TEXTS.invalid);
    }
    super.onInit();
  }

  async addShareDevice(): Promise<void> {
    if (this.qrText === '') return;
    runInAction(() => {
      this.adding = true;
    });
    const res = await this.services.addDeviceByShare(this.qrText);
    // the user left meanwhile: no navigation on their behalf
    if (this.isClosed) return;
    runInAction(() => {
      this.adding = false;
    });
    if (res.code === 200) {
      Nav.until((name) => name === HomeRoutes.home);
      Global.t.t(BE_SHARE_TEXTS.added);
      await delay(REFRESH_AFTER_MS);
      // the list shows its pull-to-refresh indicator while it reloads
      await this.stores.deviceList.pullToRefresh();
      return;
    }
    // this page goes by its own route: a dialog opened over it meanwhile stays
    if (this.routeKey === undefined) Nav.back();
    else Nav.closeRoute(this.routeKey);
    Global.t.e(res.msg, { long: true });
  }
}
