import { makeObservable, observable, observableRef } from 'mobx';
import { Global } from '../../common/global';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { clock } from '../../platform/clock';
import { isMap, looseInt, strictFields, type JsonMap } from './model_fields';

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
  const n = Number.parseInt(t.trim(), 10);
  return /^[+-]?\d+$/.test(t.trim()) && Number.isFinite(n) ? n : 0;
}

const DAY_MS = 86_400_000;

/**
 * One camera of the account. Equal to another record exactly when the device IDs match.
 * The camera object arrives with the camera layer; this record carries the server's view.
 */
export class SaveDeviceModel {
  id = '';
  who = '';

  // permissions
  isShare = false;
  playback = false;
  alarm = false;
  devicesetup = false;

  // state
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
  displayMode = 0;
  alarmInfo: unknown = undefined;
  unreadCount = 0;
  privacyMask = false;
  lastSnapshotPath = '';
  maxWatchReached = false;
  snapshotList: string[] = ['', '', '', '', ''];
  offlineTime = new Date(0);
  detection = 0;

  // plans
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
    if (this.name === '') this.name = '我的摄像头';
    makeObservable(this, {
      nameObs: observable,
      battery: observable,
      isCharging: observable,
      unreadCount: observable,
      lastSnapshotPath: observable,
      maxWatchReached: observable,
      offlineTime: observableRef,
      is4G: observable,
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

  setName(name: string): void {
    this.name = name;
    this.changeName();
  }

  changeName(): string {
    this.nameObs = this.name;
    return this.name;
  }

  /** Builds a record from one server device entry; a value of the wrong type throws. */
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
    BVTOperationLogger.logDeviceInfo(id, 'MQTT 状态', {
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
    m.iccid = iccid;
    m.isShare = map.status === '0';
    m.playback = map.playback === '1';
    m.alarm = map.alarm === '1';
    m.devicesetup = map.devicesetup === '1';
    m.pushEnabled = map.message === '1';
    m.cloudPushEnabled = map.cloudstatus === '1';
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
    m.unreadCount = unread;
    m.getLastSnapshotPath();
    m.getCloudPackageInfo();
    m.getAiPackageInfo();
    return m;
  }

  getLastSnapshotPath(): void {
    if (this.lastSnapshotPath === '') this.lastSnapshotPath = Global.local.getString(this.lspKey) ?? '';
  }

  getOffLineTime(): void {
    this.offlineTime = new Date(this.onlineTime * 1000);
    Global.log.d(`--- id:${this.id}, 离线时间 -- ${this.offlineTime.toString()}`);
  }

  getCloudPackageInfo(): void {
    if (!this.fromServer) return;
    if (this.cloudInfo.endtime !== undefined && this.cloudInfo.endtime !== null) {
      this.cloudOpened = true;
      const endtime = looseInt(this.cloudInfo.endtime, 0);
      if (endtime === 0) {
        this.cloudTrial = true;
      } else {
        const start = looseInt(this.cloudInfo.starttime, 0);
        if (start !== 0) this.cloudStartTime = new Date(start * 1000);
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
}

/** A camera kept only on the phone, reached through its own Wi-Fi hotspot. */
export class APSaveDeviceModel extends SaveDeviceModel {
  /** Reads the storage form; a text that is not a JSON object throws. */
  static fromJson(json: string): APSaveDeviceModel {
    const parsed: unknown = JSON.parse(json);
    if (!isMap(parsed)) throw new TypeError('热点设备记录不是 JSON 对象');
    const m = new APSaveDeviceModel();
    m.who = typeof parsed.who === 'string' ? parsed.who : '';
    m.apClient = parsed.apClient === true;
    m.id = typeof parsed.id === 'string' ? parsed.id : '';
    m.setName(typeof parsed.name === 'string' ? parsed.name : '');
    m.snapshotList = Array.isArray(parsed.snapshotList)
      ? parsed.snapshotList.map((s) => String(s))
      : ['', '', '', '', ''];
    m.cameraCount =
      typeof parsed.cameraCount === 'number' && Number.isInteger(parsed.cameraCount) ? parsed.cameraCount : 0;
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
}
