import type { ReactNode } from 'react';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { MyTheme, cssColor } from '../common/my_theme';
import { platform } from '../platform';
import { APP_CHANNEL, AppChannelMethod } from '../platform/app_channel';
import { MethodChannel } from '../platform/channel';
import { delay } from '../platform/clock';
import { ALREADY_REQUESTING_PERMISSIONS, Permission, PermissionPlatformError } from '../platform/permissions';
import { Icon, type IconName } from '../widgets/icons';
import { MyButton } from '../widgets/my_button';
import { h, r, sp, w } from '../widgets/units';
import { DeviceInfo } from './device_info';

export { Permission } from '../platform/permissions';

const PHOTO_TEXT = '相册;允许本应用写入存储设备,可以将截图和录像保存到手机本地相册';
const LOCATION_TEXT = '位置;方便在添加设备时搜索手机附近的设备以及判断手机是否连接上设备热点';

const LOCATION_OFF = '请手动打开定位';
const BLUETOOTH_OFF = '请手动开启蓝牙';

interface Deferred {
  promise: Promise<void>;
  done: boolean;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const d: Deferred = {
    promise,
    done: false,
    resolve: () => {
      d.done = true;
      resolve();
    },
  };
  return d;
}

const appChannel = new MethodChannel(APP_CHANNEL);

/**
 * Every runtime permission of the app goes through here: a rationale sheet before the system is
 * asked, one system request at a time, and the settings page once the user has refused for good.
 */
export class PermissionTool {
  /** Permission → "name;reason"; the user centre's permission page splits it the same way. */
  static readonly permissionRequestStrMap: Readonly<Record<Permission, string>> = {
    [Permission.location]: LOCATION_TEXT,
    [Permission.locationWhenInUse]: LOCATION_TEXT,
    [Permission.bluetooth]: '蓝牙或附近的设备;方便在在添加设备时用蓝牙连接设备进行配网操作',
    [Permission.bluetoothScan]: '蓝牙扫描或附近的设备;方便在添加设备时搜索手机附近的蓝牙设备',
    [Permission.microphone]: '麦克风;允许应用使用麦克风录制音频,可以在实时预览中向设备发起对讲',
    [Permission.notification]: '推送;通知栏,状态栏和锁屏将显示本应用推送给你的警报消息',
    [Permission.camera]: '相机;允许本应用使用摄像头,可以用扫描二维码的方式添加设备',
    [Permission.photos]: PHOTO_TEXT,
    [Permission.photosAddOnly]: PHOTO_TEXT,
    [Permission.storage]: PHOTO_TEXT,
  };

  static readonly permissionIconMap: Readonly<Partial<Record<Permission, IconName>>> = {
    [Permission.microphone]: 'mic',
    [Permission.notification]: 'bell',
    [Permission.camera]: 'camera',
    [Permission.photos]: 'photoLibrary',
    [Permission.storage]: 'photoLibrary',
  };

  private static _permissions: readonly Permission[] | undefined;

  /** The user centre's list of system permissions, built at its first use. */
  static get permissions(): readonly Permission[] {
    PermissionTool._permissions ??= [
      Permission.location,
      Permission.microphone,
      Permission.notification,
      Permission.bluetoothScan,
      Permission.camera,
      PermissionTool.photoPermission(),
    ];
    return PermissionTool._permissions;
  }

  static readonly _inFlightRequests = new Map<Permission, Promise<boolean>>();
  /** The system request under way; at most one at a time. */
  static currentRequest: Deferred | undefined = undefined;

  /** Starts push registration once notifications are allowed (tests put their own here). */
  static initPush: () => void = () => Global.session.initPush();

  /** Name and reason halves of a permission's text. */
  static nameAndReason(permission: Permission): [string, string] {
    const text = PermissionTool.permissionRequestStrMap[permission];
    const at = text.indexOf(';');
    return [text.slice(0, at), text.slice(at + 1)];
  }

  private static photoPermission(): Permission {
    const sdk = DeviceInfo.sdkInt;
    return sdk !== undefined && sdk < 33 ? Permission.storage : Permission.photos;
  }

  /** (granted, permanently denied) */
  static async checkPermission(permission: Permission): Promise<[boolean, boolean]> {
    const status = await platform.permissions.status(permission);
    const granted = status === 'granted';
    // a plain refusal may be asked again: only the phone's permanent refusal closes the way
    const permanentlyDenied = status === 'permanentlyDenied';
    Global.log.d(`检查授权，权限: Permission.${permission}, 已授权: ${granted}, 永久拒绝: ${permanentlyDenied}`);
    return [granted, permanentlyDenied];
  }

  /** True when the system must not be asked again and the settings dialog is due. */
  static async canRequestAgain(permission: Permission): Promise<boolean> {
    return (await PermissionTool.checkPermission(permission))[1];
  }

  /** The common flow; answers whether the permission was granted when it was read. */
  static async checkPermissionBase(permission: Permission, callback?: () => void): Promise<boolean> {
    const [granted, permanentlyDenied] = await PermissionTool.checkPermission(permission);
    const [name, reason] = PermissionTool.nameAndReason(permission);
    if (!granted && !permanentlyDenied) {
      const icon = PermissionTool.permissionIconMap[permission];
      void PermissionTool.myBottomSheet(
        () => {
          Nav.back();
          const sdk = DeviceInfo.sdkInt;
          if (permission === Permission.notification && sdk !== undefined && sdk <= 30) {
            Global.log.d('当前版本无法申请通知权限');
            Global.openNotificationSetting();
            return;
          }
          PermissionTool.requestFromSheet(permission, callback);
        },
        reason,
        icon,
        `请开启${name}权限`,
      );
    } else if (granted) {
      callback?.();
    } else {
      PermissionTool.settingsDialog(name);
    }
    return granted;
  }

  /** A sheet's button has no caller to hand an error to: it is logged. */
  private static requestFromSheet(permission: Permission, callback?: () => void, after?: () => void): void {
    void PermissionTool.requestPermission(permission, { callback })
      .catch((err: unknown) => Global.log.e(`请求授权失败,Permission.${permission},${String(err)}`))
      .finally(() => after?.());
  }

  /** Asks the system, one request at a time; two asks for one permission share one request. */
  static async requestPermission(
    permission: Permission,
    { callback }: { callback?: () => void } = {},
  ): Promise<boolean> {
    if ((await platform.permissions.status(permission)) === 'granted') {
      callback?.();
      return true;
    }
    const running = PermissionTool._inFlightRequests.get(permission);
    if (running) {
      const result = await running;
      if (result) callback?.();
      return result;
    }
    const task = PermissionTool.requestTask(permission);
    PermissionTool._inFlightRequests.set(permission, task);
    try {
      const result = await task;
      if (result) callback?.();
      return result;
    } finally {
      if (PermissionTool._inFlightRequests.get(permission) === task)
        PermissionTool._inFlightRequests.delete(permission);
    }
  }

  private static async requestTask(permission: Permission): Promise<boolean> {
    const before = PermissionTool.currentRequest;
    if (before) await before.promise;
    if ((await platform.permissions.status(permission)) === 'granted') return true;
    const mine = deferred();
    PermissionTool.currentRequest = mine;
    try {
      const status = await platform.permissions.request(permission);
      Global.log.d(`请求授权,Permission.${permission},${status}`);
      const granted = status === 'granted';
      // a plain refusal is asked again next time; only a permanent one needs the settings page
      if (status === 'permanentlyDenied') {
        const [name] = PermissionTool.nameAndReason(permission);
        Global.t.myDialog(() => Global.openAPPSetting(), '温馨提示', {
          content: `请前往系统设置开启${name}权限`,
          rthBText: '前往',
        });
      }
      return granted;
    } catch (err) {
      if (err instanceof PermissionPlatformError && err.code === ALREADY_REQUESTING_PERMISSIONS) {
        // a system dialog is already up: its answer may well be ours too
        await delay(300);
        return (await platform.permissions.status(permission)) === 'granted';
      }
      throw err;
    } finally {
      if (!mine.done) mine.resolve();
      if (PermissionTool.currentRequest === mine) PermissionTool.currentRequest = undefined;
    }
  }

  private static settingsDialog(name: string): void {
    Global.t.myDialog(() => Global.openAPPSetting(), '温馨提示', {
      content: `允许App获取${name}权限，才能正常使用此功能`,
      lthBText: '取消',
      rthBText: '确定',
    });
  }

  static checkPhotos({ callback }: { callback?: () => void } = {}): Promise<boolean> {
    return PermissionTool.checkPermissionBase(PermissionTool.photoPermission(), callback);
  }

  static checkCamera({ callback }: { callback?: () => void } = {}): Promise<boolean> {
    return PermissionTool.checkPermissionBase(Permission.camera, callback);
  }

  static checkMicrophone(): Promise<boolean> {
    return PermissionTool.checkPermissionBase(Permission.microphone);
  }

  static checkNotification({ callback }: { callback?: () => void } = {}): Promise<boolean> {
    return PermissionTool.checkPermissionBase(Permission.notification, () => {
      PermissionTool.initPush();
      callback?.();
    });
  }

  /** Granted and the location service on. */
  static async checkLocation(): Promise<boolean> {
    const [granted, permanentlyDenied] = await PermissionTool.checkPermission(Permission.location);
    const service = await PermissionTool.isLocationEnabled();
    const [name, reason] = PermissionTool.nameAndReason(Permission.location);
    if (!granted && !permanentlyDenied) {
      void PermissionTool.myBottomSheet(
        () => {
          Nav.back();
          PermissionTool.requestFromSheet(Permission.location, undefined, () => {
            if (!service) Global.t.t(LOCATION_OFF);
          });
        },
        reason,
        'locationPin',
        `请开启${name}权限`,
      );
    } else if (!granted) {
      PermissionTool.settingsDialog(name);
    } else if (!service) {
      Global.t.t(LOCATION_OFF);
    }
    return granted && service;
  }

  /** Granted and Bluetooth on. */
  static async checkBluetoothScan(): Promise<boolean> {
    const [granted, permanentlyDenied] = await PermissionTool.checkPermission(Permission.bluetoothScan);
    const on = await PermissionTool.isBluetoothEnabled();
    const [name, reason] = PermissionTool.nameAndReason(Permission.bluetoothScan);
    if (!granted && !permanentlyDenied) {
      void PermissionTool.myBottomSheet(
        () => {
          Nav.back();
          PermissionTool.requestFromSheet(Permission.bluetoothScan);
        },
        reason,
        'bluetooth',
        `请开启${name}权限`,
      );
    } else if (!granted) {
      PermissionTool.settingsDialog(name);
    } else if (!on) {
      Global.t.t(BLUETOOTH_OFF);
    }
    return granted && on;
  }

  /** Asks the app's own channel; an answer that is not true counts as off. */
  static async isLocationEnabled(): Promise<boolean> {
    const answer = await appChannel.invokeMethod(AppChannelMethod.isLocationEnabled);
    Global.log.d(`检查位置服务是否开启,${String(answer)}`);
    return answer === true;
  }

  static async isBluetoothEnabled(): Promise<boolean> {
    const answer = await appChannel.invokeMethod(AppChannelMethod.isBluetoothEnabled);
    Global.log.d(`检查蓝牙服务,${String(answer)}`);
    return answer === true;
  }

  /** Titles of the rationale sheets on screen. */
  private static readonly _openSheets = new Set<string>();

  /**
   * The rationale sheet; returns once it is open, without waiting for the user. A check repeated
   * while its sheet is still up (a poll asks every second) shows no second one over it.
   */
  static async myBottomSheet(
    onOpen: () => void,
    reason: string,
    icon: IconName | undefined,
    title: string,
  ): Promise<void> {
    const open = PermissionTool._openSheets;
    if (open.has(title)) return;
    open.add(title);
    void Nav.bottomSheet(() => rationaleSheet(onOpen, reason, icon, title), { name: '/sheet/permission' }).finally(() =>
      open.delete(title),
    );
  }
}

function rationaleSheet(onOpen: () => void, reason: string, icon: IconName | undefined, title: string): ReactNode {
  return (
    <div
      data-testid="permission-sheet"
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: `${r(20)} ${r(20)} 0 0`,
        padding: `${h(20)} ${w(20)} ${h(24)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(14),
      }}
    >
      <span style={{ ...MyTheme.nStyle(MyTheme.textDark, 16, true) }}>{title}</span>
      {icon ? <Icon name={icon} size={w(45)} color={cssColor(MyTheme.accent)} /> : null}
      <span style={{ color: cssColor(MyTheme.black), fontSize: sp(16), whiteSpace: 'normal', wordBreak: 'break-word' }}>
        {reason}
      </span>
      <div style={{ display: 'flex', gap: w(12), width: '100%' }}>
        <div style={{ flex: '1 1 0' }}>
          {MyButton.circular('取消', () => Nav.back(), {
            enabledColor: MyTheme.grey200,
            textColor: MyTheme.black,
            w: 160,
            testId: 'permission-sheet-cancel',
          })}
        </div>
        <div style={{ flex: '1 1 0' }}>
          {MyButton.circular('开启', onOpen, { w: 160, testId: 'permission-sheet-open' })}
        </div>
      </div>
    </div>
  );
}
