/*
 * Adapts the shared CloudStorageLogic web shop to SIM data plans by overriding its hooks. The
 * opening argument becomes the query of the page address, with the ICCID read from the camera when
 * the record lacks it. Navigation then passes through decide, which takes dialer links out of the
 * web view and leaves other addresses to the base class, while handOff passes payment links on to
 * an outside app.
 */
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { Settings } from '../../../../common/settings';
import { UserInfo } from '../../../../core/models/user_info';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import type { NavigationDecision } from '../../../../platform/web_view';
import { formatDomainName } from '../../../../utils/extensions';
import {
  allowedReferer,
  CloudStorageLogic,
  PAY_WEB_TEXTS,
  startsWithSetting,
  withoutToken,
} from '../../../cloud_storage/cloud_storage_logic';

const TEL = 'tel:';

/** The SIM data shop: opened for a device record or with an ICCID text from the SIM top-up page. */
export class DataRechargePageLogic extends CloudStorageLogic {
  protected override get basePath(): string {
    return 'trs';
  }
  /** The bare address first; finishing it leaves the loading bar up until the real page is there. */
  override get firstUrl(): string {
    return this.webBase;
  }
  protected override get scanHandler(): boolean {
    return false;
  }
  protected override get webViewMark(): boolean {
    return false;
  }
  protected override get logsProgress(): boolean {
    return false;
  }
  protected override get sendsPageView(): boolean {
    return false;
  }
  protected override isH5Payment(url: string): boolean {
    return startsWithSetting(url, Settings.wechatH5PayOrigin);
  }
  protected override h5Referer(url: string): string | undefined {
    return allowedReferer(formatDomainName(url));
  }

  protected override async buildPageUrl(arg: unknown): Promise<string> {
    let deviceId = '';
    let iccid = '';
    let busid = '';
    if (arg instanceof SaveDeviceModel) {
      this.device = arg;
      deviceId = arg.id;
      iccid = arg.iccid;
      // The camera is asked only when the record holds no ICCID and the device is online. A failed
      // read is logged and the page still opens, with an empty iccid.
      if (iccid === '' && arg.connectState === ConnectState.online) {
        try {
          iccid = await arg.camera.infoControl.getIccId();
        } catch (err) {
          Global.log.e(`${arg.id},读取ICCID失败 ${String(err)}`);
          iccid = '';
        }
      }
      busid = UserInfo.account;
    } else if (typeof arg === 'string') {
      iccid = arg;
    }
    // The four keys are present in each case: an ICCID text gives empty device_id and busid, and
    // URLSearchParams escapes the values.
    const q = new URLSearchParams({ device_id: deviceId, iccid, busid, appid: this.appTag });
    return `${this.webBase}?${q.toString()}`;
  }

  protected override async decide(u: string): Promise<NavigationDecision> {
    if (!u.startsWith(TEL)) return super.decide(u);
    if (this.takesPayUrl(u)) this.payUrl = u;
    Global.log.d(`webview to ${withoutToken(u)}`);
    // a dialer link: outside the app when the phone has one
    if (await this.env.canOpen(u)) await this.openPayApp(u);
    else Global.t.t(PAY_WEB_TEXTS.noDialer);
    // Prevented whether or not a dialer was found, since the web view itself must not load a tel:
    // address.
    return 'prevent';
  }

  protected override async handOff(u: string, wechat: boolean): Promise<void> {
    if (u.startsWith('weixin://') && !wechat) this.noWechatT();
    else await this.openPayApp(u);
  }

  /** Leaving the data page refreshes nothing. */
  override async refreshAndBack(): Promise<void> {
    this.leave();
  }
}
