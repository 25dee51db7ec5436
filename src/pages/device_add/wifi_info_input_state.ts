import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../common/app_lifecycle_observer';
import { platform } from '../../platform';
import { PeriodicTimer } from '../../platform/clock';
import { PermissionTool } from '../../utils/permission_tool';
import { WifiPwdTool } from '../../utils/wifi_pwd_tool';
import { TextEditingController } from '../../widgets/text_controller';

export const WIFI_FORM_TEXTS = {
  title: '配置 WIFI',
  noName: 'WIFI名称不能为空',
  noPwd: 'WIFI密码不能为空',
  shortPwd: 'WIFI密码长度不能小于8位',
  confirmTitle: '确认 WIFI 信息',
  connectWifi: '请连接WIFI, 然后返回本界面等待',
  leaveTitle: '温馨提示',
  leaveContent: '是否要退出配网流程',
} as const;

const MIN_PWD = 8;
const POLL_MS = 1000;

export type WifiInfoCallback = (name: string, pwd: string, bssid: string) => void | Promise<void>;

/**
 * The Wi-Fi form's state: the phone's network name (polled until known) and BSSID, the password
 * with its remembered value, the remember switch, and the checks before the caller's callback.
 */
export class WifiInfoInputPageState implements AppLifecycleListener {
  readonly nameController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly pollTimer = new PeriodicTimer();
  isSave = false;
  /** The password field shows its text (off at start). */
  showPwd = false;
  bssid = '';
  lastName = '';
  private disposed = false;
  /** One confirmation at a time reaches the callback. */
  private confirming = false;

  constructor(
    private readonly callback: WifiInfoCallback,
    readonly tool: WifiPwdTool = new WifiPwdTool(),
  ) {
    makeObservable(this, {
      isSave: observable,
      showPwd: observable,
      changeSaveWifiPwdCheckBox: action,
      toggleShowPwd: action,
    });
  }

  initState(): void {
    AppLifecycleObserver.instance.addListener(this);
    action(() => (this.isSave = this.tool.getCanSave()))();
    void this.getWifiInfo();
    Nav.afterNextFrame(() => void this.checkConnectWIFI());
  }

  /** The phone's Wi-Fi name without quotes, "" when it is on none or withholds the name. */
  async getPhoneWifiInfo(): Promise<string> {
    const info = await platform.wifi.current();
    if (info.ssid === undefined && info.bssid === undefined) return '';
    const name = info.ssid ?? '';
    if (name !== '') {
      this.pollTimer.cancel();
      this.bssid = (info.bssid ?? '').split(':').join('');
      return name.split('"').join('');
    }
    // on Wi-Fi, but the name is withheld without the location permission
    await PermissionTool.checkLocation();
    return '';
  }

  async getWifiInfo(): Promise<void> {
    const name = await this.getPhoneWifiInfo();
    if (this.disposed) return;
    this.nameController.setText(name);
    this.lastName = name;
    if (name !== '' && this.pwdController.text === '') {
      const pwd = await this.tool.getWifiPwd(name);
      if (!this.disposed && this.pwdController.text === '') this.pwdController.setText(pwd);
    }
    if (name !== '') return;
    this.pollTimer.start(POLL_MS, () => void this.pollTick());
  }

  private async pollTick(): Promise<void> {
    const name = await this.getPhoneWifiInfo();
    if (this.disposed) return;
    this.nameController.setText(name);
    if (name !== '' && name !== this.lastName) {
      this.lastName = name;
      const pwd = await this.tool.getWifiPwd(name);
      if (!this.disposed) this.pwdController.setText(pwd);
    }
  }

  async checkConnectWIFI(): Promise<void> {
    const info = await platform.wifi.current();
    if (this.disposed) return;
    if (info.ssid === undefined && info.bssid === undefined) Global.t.t(WIFI_FORM_TEXTS.connectWifi);
  }

  onAppPaused(): void {
    this.pollTimer.cancel();
  }

  async onAppResumed(): Promise<void> {
    await this.checkConnectWIFI();
    await this.getWifiInfo();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) this.onAppPaused();
    else if (state === AppLifecycleState.resumed) void this.onAppResumed();
  }

  getCanSavePwd(): boolean {
    return this.isSave;
  }

  async saveWifiPwd(name: string, pwd: string): Promise<void> {
    if (this.isSave) await this.tool.saveWifiInfo(name, pwd);
  }

  changeSaveWifiPwdCheckBox(value: boolean): void {
    this.isSave = value;
    void this.tool.setCanSave(value);
  }

  toggleShowPwd(): void {
    this.showPwd = !this.showPwd;
  }

  /** The first failing rule as its toast text; undefined when the form may go on. */
  check(): string | undefined {
    const name = this.nameController.text;
    const pwd = this.pwdController.text;
    if (name === '') return WIFI_FORM_TEXTS.noName;
    if (pwd === '') return WIFI_FORM_TEXTS.noPwd;
    if (pwd.length < MIN_PWD) return WIFI_FORM_TEXTS.shortPwd;
    return undefined;
  }

  /** "下一步": the checks, then the confirm dialog (opened by the page with `confirm` as its action). */
  nextStep(openConfirm: (name: string, pwd: string) => void): void {
    Global.unfocus();
    const fault = this.check();
    if (fault !== undefined) {
      Global.t.t(fault);
      return;
    }
    openConfirm(this.nameController.text, this.pwdController.text);
  }

  /** The confirm dialog's "确定", after it closed: remember the password when asked, then call back. */
  async confirm(): Promise<void> {
    if (this.confirming || this.disposed) return;
    this.confirming = true;
    const name = this.nameController.text;
    const pwd = this.pwdController.text;
    try {
      try {
        await this.saveWifiPwd(name, pwd);
      } catch (err) {
        Global.log.e(`保存WIFI密码失败: ${err instanceof Error ? err.name : 'error'}`);
      }
      if (this.disposed) return;
      await this.callback(name, pwd, this.bssid);
    } finally {
      this.confirming = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    AppLifecycleObserver.instance.removeListener(this);
    Global.t.cancel();
    this.nameController.dispose();
    this.pollTimer.cancel();
    this.pwdController.dispose();
  }
}
