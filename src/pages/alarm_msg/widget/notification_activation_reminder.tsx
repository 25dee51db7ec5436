/*
 * Shows a banner in one of two modes, chosen by whether a device record is passed: a request for
 * notification permission, or an offer about the device's cloud plan. The component makes one
 * state object per mount and starts init in an effect; init finds out whether the banner applies,
 * then loadTime checks for a recent closing. The banner is drawn while isShow holds and isClose
 * does not. Closing stores the time under the mode's key, so later mounts stay hidden until the
 * period ends.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Global } from '../../../common/global';
import { Nav, SharedRoutes } from '../../../common/nav';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { DataOrCloudPackageState, type SaveDeviceModel } from '../../../core/models/save_device_model';
import { platform } from '../../../platform';
import { clock } from '../../../platform/clock';
import { Permission, PermissionTool } from '../../../utils/permission_tool';
import { Icon } from '../../../widgets/icons';
import { h, sp, w } from '../../../widgets/units';

/**
 * Each mode has its own storage key, so closing one banner leaves the other alone. The cloud key
 * names no device, so one closing counts for the banners of all devices.
 */
export const NOTIFICATION_REMINDER_KEY = 'NotificationActivationReminder';
export const CLOUD_REMINDER_KEY = 'MsgDetailCloudReminder';
/** A closed banner stays hidden this long. */
export const REMINDER_HIDE_MS = 30 * 86_400 * 1000;

/** What the banner reads of a device record. */
export type ReminderDevice = Pick<SaveDeviceModel, 'cloudPackageState'>;

export interface AlertData {
  message: string;
  button: string;
  color: number;
}

/** Message, button label and message colour by mode and plan state. */
export function getAlertData(isCloud: boolean, state: DataOrCloudPackageState | undefined): AlertData {
  // Without a device the plan state is ignored.
  if (!isCloud) return { message: '重要通知权限受限', button: '立即开启', color: MyTheme.black };
  switch (state) {
    case DataOrCloudPackageState.experience:
      return { message: '已赠送3天云存储录像，可升级7/30天', button: '去升级', color: MyTheme.black };
    case DataOrCloudPackageState.notOpen:
      return { message: '开通云存储服务可查看视频', button: '去开通', color: MyTheme.black };
    case DataOrCloudPackageState.willExpire:
      return { message: '云存储服务即将过期，请及时续费', button: '去续费', color: MyTheme.tipOrange };
    // Takes the remaining states and undefined as expired. `open` would land here too, but init
    // does not raise the banner for it.
    default:
      return { message: '云存储服务已过期，请及时续费', button: '去续费', color: MyTheme.black };
  }
}

export class _NotificationActivationReminderState {
  readonly isCloud: boolean;
  /** The banner's condition holds. */
  isShow = false;
  /** Closed by the user less than 30 days ago. */
  isClose = false;
  /**
   * Not observable: rendering depends on isClose, which is derived from it.
   */
  closeTime: Date | undefined = undefined;

  /**
   * The presence of a model fixes the mode for the object's lifetime, and with it the storage key,
   * texts and button action.
   */
  constructor(readonly model: ReminderDevice | undefined) {
    this.isCloud = model !== undefined;
    makeObservable(this, { isShow: observable, isClose: observable, setShow: action, setClose: action });
  }

  get key(): string {
    return this.isCloud ? CLOUD_REMINDER_KEY : NOTIFICATION_REMINDER_KEY;
  }

  /**
   * A plain getter, yet it reads two observables, so an observer component that uses it redraws
   * when either changes.
   */
  get visible(): boolean {
    return this.isShow && !this.isClose;
  }

  setShow(v: boolean): void {
    this.isShow = v;
  }
  setClose(v: boolean): void {
    this.isClose = v;
  }

  /**
   * Both branches run loadTime right after deciding isShow, with no await in between, so a banner
   * closed recently is raised and hidden in the same turn.
   */
  async init(): Promise<void> {
    if (this.model) {
      if (this.model.cloudPackageState !== DataOrCloudPackageState.open) this.setShow(true);
      this.loadTime();
      return;
    }
    // one listener for the app: the banner that started last takes it over
    platform.permissions.setOnGranted(() => this.setShow(false));
    // Stays false when the check throws, so a failed check is logged and treated like a missing
    // permission: the banner appears.
    let granted = false;
    try {
      [granted] = await PermissionTool.checkPermission(Permission.notification);
    } catch (err) {
      Global.log.e(`检查通知权限失败: ${String(err)}`);
    }
    if (!granted) this.setShow(true);
    this.loadTime();
  }

  loadTime(): void {
    // Undefined means no closing has been stored, and the banner is then free to show.
    const ms = Global.local.getInt(this.key);
    if (ms !== undefined) this.closeTime = new Date(ms);
    // Closed 29 days ago is 2,505,600,000 ms, below the limit of 2,592,000,000, so it stays
    // hidden; at exactly 30 days it shows again. This can set isClose but does not clear it.
    if (this.closeTime && clock.now() - this.closeTime.getTime() < REMINDER_HIDE_MS) this.setClose(true);
  }

  /**
   * Hides the banner at once and does not wait for the time to be written.
   */
  close(): void {
    this.setClose(true);
    void this.saveTime();
  }

  async saveTime(): Promise<void> {
    // One clock reading serves both the field and the store, so they hold the same instant.
    const now = clock.now();
    this.closeTime = new Date(now);
    await Global.local.setInt(this.key, now);
  }

  /**
   * Neither branch closes the banner, so the 30 days do not start here. In permission mode the
   * callback lowers isShow instead. The promises are not awaited, hence the catch on each.
   */
  open(): void {
    if (this.model) {
      void Nav.toNamed(SharedRoutes.cloudStorage, { arguments: this.model }).catch((err: unknown) =>
        Global.log.e(`打开云存储页面失败: ${String(err)}`),
      );
      return;
    }
    void PermissionTool.checkNotification({ callback: () => this.setShow(false) }).catch((err: unknown) =>
      Global.log.e(`开启通知权限失败: ${String(err)}`),
    );
  }
}

/**
 * A one-line banner: without a device it asks to allow the app's notifications, with one it
 * advertises or renews the camera's cloud plan. Closing it hides it for 30 days.
 */
export const NotificationActivationReminder = observer(function NotificationActivationReminder({
  model,
}: {
  model?: ReminderDevice;
}) {
  // Built once per mount, so mode and model are those of the first render.
  const [state] = useState(() => new _NotificationActivationReminderState(model));
  // Runs after the first render, which draws nothing because isShow starts as false.
  useEffect(() => {
    void state.init();
  }, [state]);
  if (!state.visible) return null;
  const data = getAlertData(state.isCloud, state.model?.cloudPackageState);
  return (
    <div
      data-testid={state.isCloud ? 'cloud-reminder' : 'notification-reminder'}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(MyTheme.white),
        padding: `0 ${w(12)}`,
        gap: w(8),
      }}
    >
      <Icon
        name={state.isCloud ? 'cloudUpload' : 'bell'}
        size={w(25)}
        color={cssColor(state.isCloud ? MyTheme.accentPale : MyTheme.alertRed)}
      />
      <span style={{ color: cssColor(data.color), fontSize: sp(12) }}>{data.message}</span>
      <span style={{ flex: '1 1 0' }} />
      <button
        type="button"
        data-testid="reminder-open"
        onClick={() => state.open()}
        style={{
          border: 'none',
          background: 'none',
          height: h(40),
          color: cssColor(MyTheme.actionGreen),
          fontSize: sp(12),
          cursor: 'pointer',
        }}
      >
        {data.button}
      </button>
      <button
        type="button"
        aria-label="关闭"
        data-testid="reminder-close"
        onClick={() => state.close()}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <Icon name="close" size={w(20)} color={cssColor(MyTheme.grey500)} />
      </button>
    </div>
  );
});
