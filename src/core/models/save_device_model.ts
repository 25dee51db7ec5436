import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { clock, OneTimer } from '../../platform/clock';
import type { OSSUtils } from '../service/oss_util';
import type { AlarmInfo } from './alarm_info';
import { cameraLayer, loadCameraLayer, newCameraSDK, type CameraLayer } from './camera_layer';
import type { DeviceLocalInfo } from './device_local_info';
import { DEVICE_PAGE_TEXTS } from './device_page_texts';
import { isMap, looseInt, optBool, optInt, optList, optText, strictFields, type JsonMap } from './model_fields';
import { Telemetry } from '../../utils/ali_log_tools/telemetry_front';

/** Cloud and SIM plan state of a device card. */
export enum DataOrCloudPackageState {
  experience = 'experience',
  notOpen = 'notOpen',
  open = 'open',
  willExpire = 'willExpire',
  expired = 'expired',
}

/** AI plan state of a device card. */
export enum DataOrAiPackageState {
  experience = 'experience',
  notOpen = 'notOpen',
  open = 'open',
  willExpire = 'willExpire',
  expired = 'expired',
}

type Entry = JsonMap;
const text = strictFields.text;
const int = strictFields.int;
const bool = (map: Entry, key: string): boolean => strictFields.bool(map, key);
const subMap = strictFields.map;

/** Integer of a text; 0 when it does not parse. */
function parseCode(t: string): number {
  return /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t.trim(), 10) : 0;
}

const DAY_MS = 86_400_000;
/** How long a card far down the list stays on the screen before its connection starts. */
export const CARD_SHOWN_MS = 400;
export const DEFAULT_DEVICE_NAME = '我的摄像头';
/** The slots of the preset-position snapshots. */
export const PRESET_SLOTS = 5;
/** A preset slot whose picture turned out to be no picture. */
export const INVALID_SNAPSHOT = 'temp';

export const emptySlots = (): string[] => Array.from({ length: PRESET_SLOTS }, () => '');

/** The states in which a camera counts as unreachable; none, loading and maxUser do not. */
const OFFLINE_STATES: ReadonlySet<ConnectState> = new Set([
  ConnectState.disconnect,
  ConnectState.offline,
  ConnectState.timeout,
  ConnectState.password,
  ConnectState.illegal,
]);

/**
 * Runs `fn` with the camera layer: at once when it has loaded (so a start runs its first steps
 * now), else once it has. Never fails: a failed load or step is logged and gives `fallback`.
 */
function withLayer<T>(id: string, fallback: T, fn: (layer: CameraLayer) => T | Promise<T>): Promise<T> {
  const failed = (err: unknown): T => {
    Global.log.e(`${id},摄像机操作失败 ${String(err)}`);
    return fallback;
  };
  const loaded = cameraLayer();
  if (!loaded) return loadCameraLayer().then(fn).catch(failed);
  try {
    return Promise.resolve(fn(loaded)).catch(failed);
  } catch (err) {
    return Promise.resolve(failed(err));
  }
}

/** The record that holds each camera object now: a list refresh hands the object on, and its reports follow. */
const owners = new WeakMap<KaloSDK, SaveDeviceModel>();

/** The record that holds `camera` now, when one does. */
export function recordOf(camera: KaloSDK): SaveDeviceModel | undefined {
  return owners.get(camera);
}

/** The time a camera was last seen online, from its offline seconds; the epoch when unknown. Reads only. */
export function offlineTimeOf(record: SaveDeviceModel): Date {
  return new Date(record.onlineTime * 1000);
}

/**
 * One camera of the account. Equal to another record exactly when the device IDs match. It owns
 * the camera object; a list refresh hands that object on to the new record of the same ID. Its
 * fields fall in three groups: the share permissions, the state of the camera and the card, and
 * the plans with the firmware offer.
 */
export class SaveDeviceModel {
  id = '';
  who = '';

  // ---- permissions ----
  isShare = false;
  playback = false;
  alarm = false;
  devicesetup = false;

  // ---- state ----
  name = '';
  nameObs = '';
  password = '';
  onlineTime = 0;
  isLowPower = false;
  battery = 0;
  isCharging = false;
  havePtz = false;
  support16k = false;
  cameraCount = 0;
  supportManualZoom = false;
  binocularZoomManual = 0;
  splitScreen = 0;
  /** The live page's lens layout: 0 stacked list, 1 grid; kept in memory for the rest of the run. */
  multiVisualDisplayMode = 0;
  alarmInfo: AlarmInfo | undefined = undefined;
  unreadCount = 0;
  privacyMask = false;
  lastSnapshotPath = '';
  maxWatchReached = false;
  snapshotList: string[] = emptySlots();
  offlineTime = new Date(0);
  detection = 0;

  // ---- plans ----
  iccid = '';
  apClient = false;
  is4G = false;
  pushEnabled = true;
  cloudPushEnabled = false;
  simDays = 0;
  simStatus = 0;
  cloudCode = 0;
  cloudOpened = false;
  cloudExpired = false;
  cloudTrial = false;
  cloudDays = 0;
  cloudStartTime: Date | undefined = undefined;
  cloudInfo: Entry = {};
  enableCloud = false;
  aiCode = 0;
  aiOpened = false;
  aiEndTime: Date | undefined = undefined;
  aiInfo: Entry = {};
  enableAi = false;
  cloudPackageState = DataOrCloudPackageState.notOpen;
  aiPackageState = DataOrAiPackageState.notOpen;
  dataPackageState = DataOrCloudPackageState.notOpen;
  fromServer = false;
  firmwareVersion = '';
  hasNewFirmware = false;
  newFirmwareVersion = '';
  releaseNotes = '';
  newFirmwareInfo: Entry = {};

  /** Observable, so the connection state that pages read follows the camera object once it is made. */
  private _camera: KaloSDK | undefined = undefined;
  /** The record that replaced this one before it made its camera object (`followTo`). */
  private _successor: SaveDeviceModel | undefined = undefined;
  private _disposed = false;

  /** Card labels of the cloud plan state. */
  static readonly cloudPackageStateMap: Readonly<Record<DataOrCloudPackageState, string>> = {
    experience: '可升级',
    notOpen: '未开通',
    open: '',
    willExpire: '即将到期',
    expired: '已过期',
  };
  /** Card labels of the SIM plan state. */
  static readonly dataPackageStateMap: Readonly<Record<DataOrCloudPackageState, string>> = {
    experience: '',
    notOpen: '',
    open: '',
    willExpire: '即将到期',
    expired: '已过期',
  };

  constructor() {
    // the default name is not published: the card shows nameObs, which a server name fills
    if (this.name === '') this.name = DEFAULT_DEVICE_NAME;
    makeObservable<this, '_camera'>(this, {
      _camera: observableRef,
      // what a card shows: the share rights, the mask and the offline time redraw it at once
      isShare: observable,
      playback: observable,
      alarm: observable,
      devicesetup: observable,
      privacyMask: observable,
      onlineTime: observable,
      nameObs: observable,
      battery: observable,
      isCharging: observable,
      unreadCount: observable,
      lastSnapshotPath: observable,
      maxWatchReached: observable,
      offlineTime: observableRef,
      is4G: observable,
      multiVisualDisplayMode: observable,
      pushEnabled: observable,
      cloudPushEnabled: observable,
      cloudPackageState: observable,
      aiPackageState: observable,
      dataPackageState: observable,
      firmwareVersion: observable,
      hasNewFirmware: observable,
      newFirmwareVersion: observable,
      releaseNotes: observable,
      newFirmwareInfo: observableRef,
      changeName: action,
      getLastSnapshotPath: action,
      getOffLineTime: action,
      getCloudPackageInfo: action,
      getAiPackageInfo: action,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof SaveDeviceModel && other.id === this.id;
  }

  get hashKey(): string {
    return this.id;
  }

  get lspKey(): string {
    return `${this.id}_lsp`;
  }
  get fwpKey(): string {
    return `${this.id}_fwp`;
  }
  get iccidKey(): string {
    return `${this.id}_new_iccid`;
  }

  /** Writes observable fields from asynchronous work. */
  update(fn: (record: this) => void): void {
    runInAction(() => fn(this));
  }

  // ---- name ----

  setName(name: string): void {
    this.name = name;
    this.changeName();
  }

  changeName(): string {
    this.nameObs = this.name;
    return this.name;
  }

  // ---- the camera object ----

  /**
   * Owns the connection, players and control parts of this camera; made on first use, with the
   * record's device ID and password (the camera layer must have loaded: `loadCameraLayer`).
   */
  get camera(): KaloSDK {
    if (this._camera) return this._camera;
    if (this._successor) {
      // replaced before it made one: the registry's record of this camera owns it
      const shared = this._successor.camera;
      runInAction(() => (this._camera = shared));
      return shared;
    }
    const camera = newCameraSDK();
    camera.connectDevice.id = this.id;
    camera.connectDevice.password = this.password;
    runInAction(() => (this._camera = camera));
    owners.set(camera, this);
    return camera;
  }

  set camera(camera: KaloSDK) {
    runInAction(() => (this._camera = camera));
    owners.set(camera, this);
  }

  /** The camera object, when one has been made. */
  get madeCamera(): KaloSDK | undefined {
    return this._camera ?? this._successor?.madeCamera;
  }

  /**
   * The registry's new record of this camera took this one's place before this one made its
   * camera object: a page or a start still holding this record works on that record's camera
   * object, never on a second one of its own.
   */
  followTo(live: SaveDeviceModel): void {
    if (live !== this && !this._camera) this._successor = live;
  }

  private _ossUtils: OSSUtils | undefined = undefined;

  /**
   * The camera's cloud recording store (credentials, listings, links); made on first use, by a
   * page of the camera, so the camera layer (which carries its code) has loaded.
   */
  get ossUtils(): OSSUtils {
    if (this._ossUtils) return this._ossUtils;
    const layer = cameraLayer();
    if (!layer) throw new Error('cloud recording store used before the camera layer loaded (loadCameraLayer)');
    return (this._ossUtils = layer.makeOss());
  }

  /**
   * Takes over the camera object of `old` (and so its connection), when it made one, with what
   * was read of the camera through it: a refresh while the camera is online reads none of it again.
   */
  takeCameraOf(old: SaveDeviceModel): void {
    if (old === this) return;
    // the credentials fetched for the camera stay with it across a list refresh
    this._ossUtils ??= old._ossUtils;
    if (!old._camera) return;
    this.camera = old._camera;
    this.update((r) => {
      r.splitScreen = old.splitScreen;
      r.multiVisualDisplayMode = old.multiVisualDisplayMode;
      r.isLowPower = old.isLowPower;
      r.battery = old.battery;
      r.isCharging = old.isCharging;
      r.havePtz = old.havePtz;
      r.support16k = old.support16k;
      r.supportManualZoom = old.supportManualZoom;
      r.binocularZoomManual = old.binocularZoomManual;
      r.is4G = old.is4G;
      if (r.iccid === '') r.iccid = old.iccid;
    });
  }

  // ---- connection state (the camera object's observable) ----

  /** none until the camera object is made. */
  get connectState(): ConnectState {
    return this.madeCamera?.connectState ?? ConnectState.none;
  }
  get clientState(): ConnectState {
    return this.connectState;
  }
  get online(): boolean {
    return this.connectState === ConnectState.online;
  }
  get isClient(): boolean {
    return this.online;
  }
  /** Unreachable: disconnect, offline, timeout, password or illegal. */
  get isOffline(): boolean {
    return OFFLINE_STATES.has(this.connectState);
  }

  /** Hands the password to the camera connection (and its P2P device, when there is one). */
  givePassword(password: string): void {
    const conn = this._camera?.connectDevice;
    if (!conn) return;
    conn.password = password;
    if (conn.cameraDevice) conn.cameraDevice.password = password;
  }

  // ---- parsing ----

  /** Builds a record from one server device entry; a present value of the wrong type throws. */
  static fromMap(map: Entry): SaveDeviceModel {
    const name = text(map, 'name', '');
    const id = text(map, 'deviceid', '');
    // no default: the factory password serves only the hotspot's first contact and provisioning
    const password = text(map, 'password', '');
    const iccid = text(map, 'iccid', '');
    const cloudInfo = subMap(map, 'cloudInfo');
    const cloudCode = parseCode(text(map, 'cloud', '0'));
    const enableCloud = bool(map, 'enableCloud');
    const iccidInfo = subMap(map, 'iccidInfo');
    const simDays = int(iccidInfo, 'day', -1);
    const simStatus = int(iccidInfo, 'status', 0);
    const host = text(map, 'host', '');
    const online = map.online === '1';
    const onlineTime = online ? 0 : int(map, 'onlinetime', 0);
    const aiCode = parseCode(text(map, 'ai', '0'));
    const aiInfo = subMap(map, 'aiInfo');
    const enableAi = bool(map, 'enableAi');
    const detection = int(map, 'detection', 0);
    const unread = int(map, 'message_count', 0);

    const hostLabel = host.includes('mqtt2') ? 'mqtt2-线下' : 'mqtt-线上';
    Telemetry.logDeviceInfo(id, 'MQTT 状态', {
      mqttOnline: online,
      message: `host: ${hostLabel}, online: ${online}`,
    });

    const m = new SaveDeviceModel();
    m.setName(name);
    m.onlineTime = onlineTime;
    m.privacyMask = map.privacymask === '1';
    m.fromServer = true;
    m.id = id;
    m.password = password;
    // the camera object, made later, takes the record's device ID and password
    m.iccid = iccid;
    void m.getIccid();
    m.isShare = map.status === '0';
    m.playback = map.playback === '1';
    m.alarm = map.alarm === '1';
    m.devicesetup = map.devicesetup === '1';
    m.update((r) => {
      r.pushEnabled = map.message === '1';
      r.cloudPushEnabled = map.cloudstatus === '1';
      r.unreadCount = unread;
    });
    m.cloudInfo = cloudInfo;
    m.enableCloud = enableCloud;
    m.aiInfo = aiInfo;
    m.cloudOpened = cloudCode === 1 || cloudCode === 3;
    m.cloudCode = cloudCode;
    m.cloudExpired = cloudCode === 2;
    m.simDays = simDays;
    m.aiOpened = aiCode === 1 || aiCode === 3;
    m.aiCode = aiCode;
    m.enableAi = enableAi;
    m.detection = detection;
    m.simStatus = simStatus;
    m.getLastSnapshotPath();
    m.getCloudPackageInfo();
    m.getAiPackageInfo();
    return m;
  }

  // ---- snapshots and times ----

  /** Loads the card's snapshot path once; a path already set stays. */
  getLastSnapshotPath(): void {
    if (this.lastSnapshotPath === '') this.lastSnapshotPath = Global.local.getString(this.lspKey) ?? '';
  }

  /** Keeps the live view's new card snapshot, when the file holds a picture. */
  setLastSnapshotPath(path: string): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.snapshots.setLastSnapshotPath(this, path));
  }

  /** The preset-position snapshots kept for this device. */
  getFwdSnapshot(): void {
    void withLayer(this.id, undefined, (l) => l.snapshots.getFwdSnapshot(this));
  }

  /** Sets (or with "" clears) one preset slot; a path that is no picture marks the slot invalid. */
  updateFwpSnapshot(index: number, path: string): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.snapshots.updateFwpSnapshot(this, index, path));
  }

  /** Refreshes `offlineTime` from the offline seconds; outside a render only (views read `offlineTimeOf`). */
  getOffLineTime(): void {
    const at = offlineTimeOf(this);
    if (at.getTime() !== this.offlineTime.getTime()) this.offlineTime = at;
    Global.log.d(`--- id:${this.id}, 离线时间 -- ${this.offlineTime.toString()}`);
  }

  // ---- plan states ----

  getCloudPackageInfo(): void {
    if (!this.fromServer) return;
    if (this.cloudInfo.endtime !== undefined && this.cloudInfo.endtime !== null) {
      this.cloudOpened = true;
      const endtime = looseInt(this.cloudInfo.endtime, 0);
      if (endtime === 0) {
        this.cloudTrial = true;
      } else {
        const startTime = looseInt(this.cloudInfo.starttime, 0);
        if (startTime !== 0) this.cloudStartTime = new Date(startTime * 1000);
      }
    }
    this.cloudDays = looseInt(this.cloudInfo.day, -1);
    if (this.cloudExpired) this.cloudPackageState = DataOrCloudPackageState.expired;
    else if (this.cloudOpened) {
      if (this.cloudTrial) this.cloudPackageState = DataOrCloudPackageState.experience;
      else if (this.cloudDays >= 1 && this.cloudDays <= 6) this.cloudPackageState = DataOrCloudPackageState.willExpire;
      else this.cloudPackageState = DataOrCloudPackageState.open;
    } else this.cloudPackageState = DataOrCloudPackageState.notOpen;
  }

  getAiPackageInfo(): void {
    if (!this.fromServer || Object.keys(this.aiInfo).length === 0) return;
    const endtime = looseInt(this.aiInfo.endtime, 0);
    if (endtime === 0) {
      this.aiPackageState = DataOrAiPackageState.notOpen;
      return;
    }
    this.aiEndTime = new Date(endtime * 1000);
    this.aiOpened = true;
    this.aiPackageState = this.getAiPackageState();
  }

  getAiPackageState(): DataOrAiPackageState {
    if (!this.aiEndTime) return DataOrAiPackageState.notOpen;
    const left = this.aiEndTime.getTime() - clock.now();
    if (left <= 0) return DataOrAiPackageState.expired;
    return Math.trunc(left / DAY_MS) > 6 ? DataOrAiPackageState.open : DataOrAiPackageState.willExpire;
  }

  getDataPackageState(): DataOrCloudPackageState {
    if (this.simStatus === 1) return DataOrCloudPackageState.open;
    if (this.simStatus === 2) return DataOrCloudPackageState.expired;
    return DataOrCloudPackageState.notOpen;
  }

  // ---- connection start and capability cache (they load with the camera layer) ----

  /** Starts the camera connection; never fails. One start at a time per camera object. */
  init(): Promise<void> {
    this.startWhenShown = false;
    this._startAsked = true;
    return withLayer(this.id, undefined, (l) => l.start.init(this));
  }
  private _startAsked = false;
  /**
   * A page that needs the camera opened with this record: a connection that has not started
   * (its card far down the list not shown long enough, or never asked) starts now. One that
   * started, or that the hotspot flow drives, is left to its own retries.
   */
  startForPage(): void {
    if (this.id === '' || this.disposed || this.apClient || this instanceof APSaveDeviceModel) return;
    if (this.startWhenShown || (!this._startAsked && this.connectState === ConnectState.none)) void this.init();
  }
  /** The connection waits for the record's card to be shown (far down a long list). */
  startWhenShown = false;
  private readonly _shownTimer = new OneTimer();
  /**
   * The record's card is on the screen: a connection that waited for it starts once the card
   * has stayed there a moment, so a fling past a thousand cards starts none of them.
   */
  cardShown(): void {
    if (!this.startWhenShown) return;
    this._shownTimer.start(CARD_SHOWN_MS, () => {
      if (!this.startWhenShown) return;
      this.startWhenShown = false;
      if (!this.online) void this.init();
    });
  }
  /** The card left the screen before its connection started. */
  cardHidden(): void {
    this._shownTimer.cancel();
  }
  getMoreInfo(): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.start.getMoreInfo(this));
  }
  getIccid(): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.start.getIccid(this));
  }
  async saveIccid(): Promise<void> {
    if (this.iccid === '') return;
    await Global.local.setString(this.iccidKey, this.iccid);
    Global.log.d(`${this.id},保存iccid:${this.iccid}`);
  }
  async clearIccid(): Promise<void> {
    await Global.local.remove(this.iccidKey);
    Global.log.d(`${this.id},清除iccid`);
  }
  /** The kept capabilities (read once the camera layer has loaded). */
  get getDeviceLocalInfo(): DeviceLocalInfo | undefined {
    return cameraLayer()?.start.localInfoOf(this);
  }
  /** `havePtz` undefined: PTZ was not measured, so the cached value stands. */
  updateLocalInfoIfNeeded(
    cached: DeviceLocalInfo,
    havePtz: boolean | undefined,
    isLowPower: boolean,
    support16k: boolean,
  ): Promise<void> {
    return withLayer(this.id, undefined, (l) =>
      l.start.updateLocalInfoIfNeeded(this, cached, havePtz, isLowPower, support16k),
    );
  }
  initLocalInfo(cached: DeviceLocalInfo): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.start.initLocalInfo(this, cached));
  }
  /** The camera's admin password; provisioning changes it before the camera is registered. */
  changeCgiPwd(password: string): Promise<boolean> {
    return withLayer(this.id, false, () => this.camera.infoControl.changePassword(password));
  }
  /** Ends the camera connection: the P2P device is destroyed and the state is offline. A start still pending gives up. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this.startWhenShown = false;
    this._shownTimer.cancel();
    await this._camera?.connectDevice.dispose();
  }
  /** Its connection ended (or that of the record it follows). */
  get disposed(): boolean {
    return this._disposed || (this._successor?.disposed ?? false);
  }

  // ---- actions ----

  /** Opens the live page unless the camera is unreachable. */
  toControlPage(): void {
    void withLayer(this.id, undefined, (l) => l.pages.toControlPage(this));
  }
  /** Opens playback; a shared camera needs its playback right. */
  toPlayBackPage(): void {
    void withLayer(this.id, undefined, (l) => l.pages.toPlayBackPage(this));
  }
  /** Switches the privacy mask on the server and on the camera; `onDone` runs after success. */
  changePrivacyMasking(value: boolean, onDone?: () => void | Promise<void>): Promise<void> {
    return withLayer(this.id, undefined, (l) => l.actions.changePrivacyMasking(this, value, onDone));
  }
  /** Applies the mask to the camera and the cloud push switch; false when the camera did not take it all. */
  enterOrExitPrivacyMasking(on: boolean): Promise<boolean> {
    return withLayer(this.id, false, (l) => l.actions.enterOrExitPrivacyMasking(this, on));
  }
  rebootDevice(): void {
    void withLayer(this.id, undefined, (l) => l.actions.rebootDevice(this));
  }
  toAdvancedSettingPage(): boolean {
    return this._settingsGate('advancedSetting');
  }
  toRecordConfigPage(): boolean {
    return this._settingsGate('recordConfig');
  }
  toMotionDetectionConfigPage(): boolean {
    return this._settingsGate('motionDetectionConfig');
  }
  /** Before the camera layer has loaded no camera can be connected yet. */
  private _settingsGate(page: 'advancedSetting' | 'recordConfig' | 'motionDetectionConfig'): boolean {
    const layer = cameraLayer();
    if (layer) return layer.pages.settingsGate(this, page);
    Global.t.t(DEVICE_PAGE_TEXTS.connecting);
    return false;
  }
}

/** A camera kept only on the phone, reached through its own Wi-Fi hotspot. */
export class APSaveDeviceModel extends SaveDeviceModel {
  /** Reads the storage form; a text that is not a JSON object throws. */
  static fromJson(json: string): APSaveDeviceModel {
    const map: unknown = JSON.parse(json);
    if (!isMap(map)) throw new TypeError('热点设备记录不是 JSON 对象');
    const m = new APSaveDeviceModel();
    m.who = optText(map, 'who');
    m.apClient = optBool(map, 'apClient');
    m.id = optText(map, 'id');
    m.setName(optText(map, 'name'));
    const slots = optList(map, 'snapshotList');
    m.snapshotList = Array.isArray(map.snapshotList) ? slots.map(String) : emptySlots();
    m.cameraCount = optInt(map, 'cameraCount') ?? 0;
    return m;
  }

  toJson(): string {
    return JSON.stringify({
      who: this.who,
      id: this.id,
      name: this.name,
      cameraCount: this.cameraCount,
      snapshotList: this.snapshotList,
      apClient: true,
    });
  }

  /**
   * The hotspot connection start: the camera's identity comes over its hotspot. No default
   * password, no ICCID, no offline time and no reset of the reconnect counter here.
   */
  override async init(): Promise<void> {
    this.changeName();
    try {
      if (!cameraLayer()) await loadCameraLayer();
      const conn = this.camera.connectDevice;
      if (!(await conn.apInit(this.id))) {
        this.camera.connectState = ConnectState.offline;
        return;
      }
      if (this.id === '' && conn.id !== '') this.id = conn.id;
      await conn.connect();
      void this.getMoreInfo();
      Global.log.d(`${this.id},初始化完成:${this.online}`);
    } catch (err) {
      Global.log.e(`${this.id},热点连接准备失败 ${String(err)}`);
      const made = this.madeCamera;
      if (made) made.connectState = ConnectState.offline;
    }
  }
}
