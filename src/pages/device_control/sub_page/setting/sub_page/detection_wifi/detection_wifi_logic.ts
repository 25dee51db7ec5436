import { action, makeObservable, observable } from 'mobx';
import type { PlayerWidget } from '../../../../../../base_sdk/camera/camera_sdk';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { BaseWifiInfo } from '../../../../../../base_sdk/models/base_wifi_info';
import { Global } from '../../../../../../common/global';
import { Nav, SharedRoutes } from '../../../../../../common/nav';
import { EditorLiveLogic } from '../../editor_live_logic';
import { SettingRoutes } from '../../setting_routes';

export const DETECTION_WIFI_TEXTS = {
  title: '检测WiFi信号',
  signal: 'WiFi信号：',
  retry: '重试',
  done: '完成',
  disconnected: '设备连接断开',
  noMatch: '没有找到匹配WIFI',
  transferTitle: '选择安装位置',
  transferLines: ['为了保证 WiFi 信号检测的准确性，', '请将摄像头和手机放在要安装的位置，', '然后点击【下一步】。'],
  skip: '跳过',
  next: '下一步',
} as const;

export enum CheckStatus {
  checking = 0,
  done = 1,
  failed = 2,
}

/** 50 or less is too weak a spot to mount the camera. */
export const WEAK_SIGNAL_MAX = 50;

export interface CheckVerdict {
  color: number;
  word: string;
  sentence: string;
  /** Kebab-case name of the verdict, for tests and the page's data attributes. */
  kind: 'checking' | 'weak' | 'strong' | 'failed';
}

const GREY = 0xff9e9e9e;
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;

/** The result line of a check status and signal. */
export function checkVerdict(status: CheckStatus, signal: number): CheckVerdict {
  if (status === CheckStatus.checking) return { color: GREY, word: '检测中', sentence: '请稍候...', kind: 'checking' };
  if (status === CheckStatus.failed)
    return { color: ORANGE, word: '检测失败', sentence: '请点击重试按钮', kind: 'failed' };
  return signal <= WEAK_SIGNAL_MAX
    ? { color: RED, word: '弱', sentence: '检测完成，当前位置不适合安装设备', kind: 'weak' }
    : { color: GREEN, word: '强', sentence: '检测完成，当前位置适合安装设备', kind: 'strong' };
}

/**
 * The Wi-Fi check of one camera: the camera scans the networks around it and the strength of the
 * one it is joined to decides whether the spot suits it. The scan stops when the page closes.
 */
export class DetectionWifiLogic extends EditorLiveLogic {
  protected readonly liveRoute = SettingRoutes.detectionWifi;

  /** The SSID the camera is joined to; "" until read. */
  wifiName = '';
  /** The scan entry of the camera's network at the last check; empty when none matched. */
  matched: BaseWifiInfo<unknown> = new BaseWifiInfo('', '', 0, undefined);
  signal = 0;
  checkStatus: CheckStatus = CheckStatus.checking;
  private _scan: AbortController | undefined = undefined;
  private _check = 0;

  constructor() {
    super();
    makeObservable<DetectionWifiLogic, '_finish'>(this, {
      signal: observable,
      checkStatus: observable,
      _finish: action,
      setChecking: action,
    });
  }

  /** Only the first lens is shown. */
  protected override keepPlayers(list: readonly PlayerWidget[]): PlayerWidget[] {
    return list.slice(0, 1);
  }

  protected async start(): Promise<void> {
    if (!this.takeArguments()) return;
    if (this.camera.connectState !== ConnectState.online) {
      Nav.afterNextFrame(() => {
        if (this.isClosed || Nav.currentRoute !== this.liveRoute) return;
        Nav.back();
        Global.t.t(DETECTION_WIFI_TEXTS.disconnected);
      });
      return;
    }
    if (!this.fromLive) await this.startPlay();
    if (this.isClosed) return;
    await this.initWiFiName();
    if (this.isClosed) return;
    await this.detectionWiFi();
    if (this.isClosed) return;
    await this.observeLifecycle();
  }

  async initWiFiName(): Promise<void> {
    this.wifiName = await this.camera.infoControl.getWifiName();
  }

  setChecking(): void {
    this.checkStatus = CheckStatus.checking;
  }

  /**
   * One check; a new one (a tap on "重试") replaces a check still running. A scan that does not
   * list the camera's own network fails: the strength of an earlier check says nothing of now.
   */
  async detectionWiFi(): Promise<void> {
    const check = ++this._check;
    this._scan?.abort();
    const scan = new AbortController();
    this._scan = scan;
    this.setChecking();
    const list = await this.camera.infoControl.getNearWifi({ signal: scan.signal });
    if (check !== this._check || this.isClosed) return;
    this._scan = undefined;
    const name = this.wifiName;
    const matched = name === '' ? undefined : list.find((w) => w.ssid === name);
    this.matched = matched ?? new BaseWifiInfo('', '', 0, undefined);
    if (name !== '' && list.length > 0 && !matched) Global.t.t(DETECTION_WIFI_TEXTS.noMatch);
    this._finish(matched === undefined ? CheckStatus.failed : CheckStatus.done, matched?.signal ?? 0);
  }

  private _finish(status: CheckStatus, signal: number): void {
    this.checkStatus = status;
    this.signal = signal;
  }

  get verdict(): CheckVerdict {
    return checkVerdict(this.checkStatus, this.signal);
  }

  /** Back to where the check was opened: the settings under the live page, else the device list. */
  done(): void {
    if (this.fromLive) {
      Nav.back();
      Nav.back();
    } else {
      Nav.until((name) => name === SharedRoutes.home);
    }
  }

  override onClose(): void {
    this._check++;
    this._scan?.abort();
    this._scan = undefined;
    super.onClose();
  }
}
