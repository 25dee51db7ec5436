import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { optMapList } from '../../core/models/model_fields';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { ShareUser, ShareUserManager } from '../../core/models/share_user';
import { UserService } from '../../core/service/user_service';
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { OneTimer } from '../../platform/clock';
import type { ShareAnchor } from '../../platform/share';
import type { HTTPResponse } from '../../utils/base_request';
import { screenSize } from '../../widgets/units';
import { showOwnSpinner } from '../../utils/own_spinner';
import { WidgetController } from '../../utils/widget_snapshot';
import { ShareDeviceRoutes } from './share_device_routes';

export const SHARE_TEXTS = {
  title: '分享设备',
  config: '设置权限 >',
  hint: '提示：请使用【贝文托】APP 扫码添加，二维码有效期 30 分钟。',
  listTitle: '分享用户列表',
  empty: '您还没有分享设备给好友',
  codeFailed: '获取分享二维码失败',
  listFailed: '获取分享用户失败',
  retry: '重试',
  captureFailed: '捕获生成分享二维码失败',
  editOk: '修改成功',
  editOkContent: '请通知对方在设备列表下拉刷新权限',
  editFailed: '修改失败',
  delOk: '删除成功',
  delFailed: '删除失败',
} as const;

const POSTER_DIALOG = '/dialog/share-poster';
export const CAPTURE_AFTER_MS = 250;
export const POSTER_CLOSE_MS = 2000;

/** A 1 x 1 rectangle in the middle of the screen; (0, 0)-(1, 1) when the screen has no size. */
export function sharePositionOrigin(size: { width: number; height: number } = screenSize()): ShareAnchor {
  if (!(size.width > 0) || !(size.height > 0)) return { x: 0, y: 0, width: 1, height: 1 };
  return { x: size.width / 2 - 0.5, y: size.height / 2 - 0.5, width: 1, height: 1 };
}

/** How the permissions page was left: saved, the share deleted, or back (undefined). */
export type ConfigOutcome = 'saved' | 'deleted' | undefined;

type Rights = { playback: boolean; alarm: boolean; devicesetup: boolean };

/** What the sharing page asks of the server; tests hand in their own. */
export type ShareServices = Pick<
  UserService,
  'getShareDeviceQRCode' | 'getDeviceShareUserList' | 'editShareUserPermission' | 'removeShareUser'
>;

/**
 * "/toShareDevice": the share code of the next share with its rights, the accounts the camera is
 * shared with, and the rights editor of one of them (the permissions page works on this
 * controller).
 */
export class ToShareDeviceLogic extends BaseLogic {
  model: SaveDeviceModel | undefined = undefined;
  deviceId = '';
  qrCode = '';
  qrLoading = false;
  /** The last code request failed: the code area offers a retry instead of spinning on. */
  qrError = '';
  listLoading = false;
  /** The last list request failed; the old list stays and the area offers a retry. */
  listError = '';
  shareUsers: ShareUser[] = [];
  currentUser: ShareUser | undefined = undefined;
  readonly snapshotController = new WidgetController();
  playback = false;
  alarm = false;
  devicesetup = false;
  /** Only the newest of overlapping requests may change what the page shows. */
  private qrGen = 0;
  private listGen = 0;
  private readonly captureTimer = new OneTimer();
  private readonly posterCloseTimer = new OneTimer();
  /** The rights the permissions page showed when it opened: put back when nothing was saved. */
  private shown: { flags: Rights; user: Rights | undefined } | undefined;

  constructor(private readonly services: ShareServices = new UserService()) {
    super();
    makeObservable(this, {
      qrCode: observable,
      qrLoading: observable,
      qrError: observable,
      listLoading: observable,
      listError: observable,
      shareUsers: observableShallow,
      playback: observable,
      alarm: observable,
      devicesetup: observable,
      setRight: action,
    });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (args instanceof SaveDeviceModel) {
      this.model = args;
      this.deviceId = args.id;
    }
    void this.genQrCode();
    void this.getNetWorkDeviceShareUsers();
    super.onInit();
  }

  override onClose(): void {
    this.captureTimer.cancel();
    this.posterCloseTimer.cancel();
    super.onClose();
  }

  /**
   * The share icon: shows the poster, captures it 250 ms later for the share sheet, and closes
   * it after 2 s, by its own handle and only while it is still open.
   */
  shareActionDialog(poster: () => ReactNode): void {
    void Nav.dialog(poster, { name: POSTER_DIALOG });
    const key = Nav.stack[Nav.stack.length - 1]?.key;
    this.captureTimer.start(CAPTURE_AFTER_MS, () => void this.toShareImage());
    this.posterCloseTimer.start(POSTER_CLOSE_MS, () => {
      if (key !== undefined) Nav.closeRoute(key);
    });
  }

  /** The poster as a PNG to the share sheet. */
  async toShareImage(): Promise<void> {
    const png = await this.snapshotController.capturePng();
    if (!png) {
      Global.log.e(SHARE_TEXTS.captureFailed);
      return;
    }
    const result = await platform.share.shareFile({
      bytes: png,
      name: `share_${this.deviceId}.png`,
      mimeType: 'image/png',
      anchor: sharePositionOrigin(),
    });
    if (result === 'failed') Global.log.e(`${this.deviceId},分享二维码失败`);
  }

  private rights(): Rights {
    return { playback: this.playback, alarm: this.alarm, devicesetup: this.devicesetup };
  }

  /** A new code for the current rights; it replaces the one shown. */
  async genQrCode(): Promise<void> {
    const gen = ++this.qrGen;
    runInAction(() => {
      this.qrLoading = true;
      this.qrError = '';
    });
    const r = this.rights();
    const res = await this.services.getShareDeviceQRCode(this.deviceId, r.playback, r.alarm, r.devicesetup);
    if (this.isClosed || gen !== this.qrGen) return;
    const code = typeof res.data.qrcode === 'string' ? res.data.qrcode : '';
    if (res.code === 200 && code !== '') {
      runInAction(() => {
        this.qrCode = code;
        this.qrLoading = false;
      });
      return;
    }
    Global.log.e(`${this.deviceId},获取分享二维码失败: ${res.msg}`);
    runInAction(() => {
      this.qrLoading = false;
      this.qrError = res.msg || SHARE_TEXTS.codeFailed;
    });
  }

  /** The accounts the camera is shared with; the answer that arrives last is shown. */
  async getNetWorkDeviceShareUsers(): Promise<void> {
    const gen = ++this.listGen;
    runInAction(() => {
      this.listLoading = true;
      this.listError = '';
    });
    const res = await this.services.getDeviceShareUserList(this.deviceId);
    if (this.isClosed || gen !== this.listGen) return;
    let users: ShareUser[] | undefined;
    let failure = res.code === 200 ? '' : res.msg || SHARE_TEXTS.listFailed;
    if (res.code === 200) {
      try {
        users = ShareUserManager.dealShareUserJsonList(optMapList(res.data, 'ShareDeviceBusList'));
      } catch (err) {
        Global.log.e(`${this.deviceId},分享用户解析失败: ${String(err)}`);
        failure = SHARE_TEXTS.listFailed;
      }
    }
    runInAction(() => {
      this.listLoading = false;
      if (users) this.shareUsers = users;
      else this.listError = failure;
    });
    if (failure !== '') {
      Global.log.e(`${this.deviceId},获取分享用户失败: ${res.msg}`);
      Global.t.e(failure);
    }
  }

  /**
   * Opens the permissions page for a share, or for the next code (`user` none). Left without
   * saving, the rights it showed come back.
   */
  async toConfigPage(user?: ShareUser): Promise<void> {
    this.currentUser = user;
    if (user) {
      runInAction(() => {
        this.playback = user.playback;
        this.alarm = user.alarm;
        this.devicesetup = user.devicesetup;
      });
    }
    const shown = {
      flags: this.rights(),
      user: user ? { playback: user.playback, alarm: user.alarm, devicesetup: user.devicesetup } : undefined,
    };
    this.shown = shown;
    // the page works on this controller, its argument: an address that cannot be restored alone
    const outcome = await Nav.toNamed<ConfigOutcome>(ShareDeviceRoutes.configJurisdiction, {
      arguments: this,
    }).catch((err: unknown) => {
      Global.log.e(`打开权限页面失败: ${String(err)}`);
      return 'deleted' as ConfigOutcome;
    });
    if (outcome === undefined && this.shown === shown && !this.isClosed) this.restoreShown(user);
  }

  /** A switch of the permissions page: the flag, and the edited share's field of the same name. */
  setRight(name: keyof Rights, on: boolean): void {
    this[name] = on;
    if (this.currentUser) this.currentUser[name] = on;
  }

  /** "保存": a share's new rights, or a new code for the next share's. */
  save(): void {
    const user = this.currentUser;
    Nav.back('saved' satisfies ConfigOutcome);
    if (user?.id !== undefined) void this.editShare(user.id);
    else void this.genQrCode();
  }

  /** "删除分享". */
  async deleteCurrent(): Promise<void> {
    const user = this.currentUser;
    if (user?.id === undefined) return;
    const page = Nav.stack.findLast((r) => r.name === ShareDeviceRoutes.configJurisdiction)?.key;
    await this.delShare(user.id);
    // the permissions page closes by its own route: a dialog opened over it meanwhile stays
    if (!this.isClosed && page !== undefined) Nav.closeRoute(page, 'deleted' satisfies ConfigOutcome);
  }

  private restoreShown(user: ShareUser | undefined): void {
    const shown = this.shown;
    if (!shown) return;
    runInAction(() => {
      this.playback = shown.flags.playback;
      this.alarm = shown.flags.alarm;
      this.devicesetup = shown.flags.devicesetup;
    });
    if (user && shown.user) Object.assign(user, shown.user);
  }

  async editShare(id: number): Promise<void> {
    const user = this.currentUser;
    const r = this.rights();
    const closeSpinner = showOwnSpinner();
    const res = await this.services.editShareUserPermission(id, r.playback, r.alarm, r.devicesetup);
    closeSpinner();
    if (this.isClosed) return;
    if (res.code === 200) {
      Global.t.myDialogWith1Button(() => Nav.back(), SHARE_TEXTS.editOkContent, SHARE_TEXTS.editOk);
      if (user) ShareUserManager.updateShareUser(user);
      this.shown = undefined;
      return;
    }
    Global.log.e(`${this.deviceId},修改分享权限失败: ${res.msg}`);
    // the server kept the old rights: show those again
    this.restoreShown(user);
    Global.t.e(SHARE_TEXTS.editFailed);
  }

  async delShare(id: number): Promise<void> {
    const user = this.currentUser;
    const closeSpinner = showOwnSpinner();
    const res: HTTPResponse = await this.services.removeShareUser(id);
    closeSpinner();
    if (this.isClosed) return;
    if (res.code === 200) {
      runInAction(() => {
        this.shareUsers = this.shareUsers.filter((u) => u.id !== id);
      });
      if (user) ShareUserManager.removeShareUser(user);
      Global.t.t(SHARE_TEXTS.delOk);
      return;
    }
    Global.log.e(`${this.deviceId},删除分享失败: ${res.msg}`);
    Global.t.e(SHARE_TEXTS.delFailed);
  }
}
