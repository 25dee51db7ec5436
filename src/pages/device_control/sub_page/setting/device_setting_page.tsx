/*
 * Renders the first settings screen of a camera: its info card, a group of feature rows, a group
 * of general rows and the remove button. Which rows and plan badges appear is read from the device
 * record once and kept until the controller takes over a newer record; the work mode and the
 * firmware dot observe their values and change in between. Taps go through the record's gates or
 * the controller, and a row's data loader is started without being awaited. The work-mode chooser
 * keeps its choice to itself until it is confirmed, then hands the value to the controller and
 * steps back through the routes.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import {
  APSaveDeviceModel,
  DataOrAiPackageState,
  DataOrCloudPackageState,
  type SaveDeviceModel,
} from '../../../../core/models/save_device_model';
import { blockDeviceIllegal } from '../../../../core/models/device_gates';
import { isAiStorageSupport, isCloudStorageSupport } from '../../../../core/manager/device_record_tools';
import { Icon } from '../../../../widgets/icons';
import { MyButton } from '../../../../widgets/my_button';
import { assetUrl, h, sp, w } from '../../../../widgets/units';
import { ShareDeviceRoutes } from '../../../share_device/share_device_routes';
import { runTap } from '../../widgets/live_value';
import { DeviceSettingLogic } from './device_setting_logic';
import { baseArrowItem, baseStateItem, DeviceBaseInfoCard, settingsGroup } from './setting_widgets';
import { SettingPageFrame } from './setting_page_frame';
import { SettingRoutes } from './setting_routes';
import { groupLoader, lowPowerModeTimeOf } from './setting_groups';

export const DEVICE_SETTING_PAGE_TEXTS = {
  title: '设备设置',
  featureHeading: '功能设置',
  generalHeading: '通用设置',
  motion: '智能侦测警报',
  workMode: '工作模式',
  tf: '卡录像设置',
  cloud: '云存储',
  ai: 'AI智能管家',
  share: '分享设备',
  advanced: '高级设置',
  restart: '重启设备',
  about: '关于本机',
  removeShare: '解除共享',
  remove: '删除设备',
  upgradable: '可升级',
  notOpened: '未开通',
  cancel: '取消',
  confirm: '确认',
  confirmTitle: '温馨提示',
  confirmAlways: '确认要切换为 [常电模式] 吗? 此模式耗电较快, 建议外接电源使用',
  confirmSuper: '确认要切换为 [超级省电模式] 吗? 此模式仅可通过运动侦测唤醒设备, 无法通过 APP 唤醒设备',
} as const;

export const OPENED_BADGE = 'assets/image/icon_setting_opened@2x.png';

/** The three work modes, in chooser order: title, description lines (text, colour), value a tap sets. */
export const LOW_POWER_MODES: readonly {
  title: string;
  lines: readonly (readonly [string, 'grey' | 'red' | 'dark'])[];
  /**
   * Must lead back to the entry's own position through `lowPowerModeIndex`: 30 gives 0, 0 gives 1,
   * 10000 gives 2. The chooser also tests positions 0 and 1 directly, so reordering the entries
   * means changing both places.
   */
  value: number;
}[] = [
  {
    title: '省电模式',
    lines: [
      ['使用此模式时, 可以通过运动侦测或 APP 唤醒设备', 'grey'],
      ['此模式电池电量消耗较慢', 'dark'],
    ],
    value: 30,
  },
  {
    title: '常电模式',
    lines: [
      ['使用此模式时, 当电池电量高于 40% 会一直连续录像; 当电池电量低于 30% 会自动进入省电模式', 'grey'],
      ['此模式电池电量消耗较快, 建议外接电源使用', 'red'],
    ],
    value: 0,
  },
  {
    title: '超级省电模式',
    lines: [
      ['使用此模式时, 仅可通过运动侦测唤醒设备', 'grey'],
      ['无法通过 APP 唤醒设备', 'red'],
      ['此模式电池电量消耗最慢', 'dark'],
    ],
    value: 10000,
  },
];

/** 0 is the always-on mode, 1 to 30 the power-saving one, anything else the super power-saving one. */
export function lowPowerModeIndex(value: number): number {
  if (value === 0) return 1;
  if (value >= 1 && value <= 30) return 0;
  // Reached by values above 30 and by negative ones: 31 and -1 both give 2. The result is always a
  // valid position in `LOW_POWER_MODES`.
  return 2;
}

const grey = cssColor(MyTheme.grey);

/**
 * Callers don't wait for the navigation, so a failure is caught and logged here; otherwise it
 * would surface as an unhandled rejection.
 */
function open(name: string, d: SaveDeviceModel): void {
  Nav.toNamed(name, { arguments: d }).catch((err: unknown) =>
    Global.log.e(`${d.id},打开页面失败 ${name}: ${String(err)}`),
  );
}

/** Starts a group's loader when the controller has that group; it is never awaited. */
function startGroup(
  logic: DeviceSettingLogic,
  name: 'initMotion' | 'initTf' | 'initAdvancedSetting' | 'initAbout',
): void {
  // The result is empty when the controller lacks the group, and the tap then simply loads
  // nothing.
  const load = groupLoader(logic, name);
  if (load) runTap(name, load);
}

/** What the page decides once, when it is built. */
interface Build {
  device: SaveDeviceModel;
  lowPower: boolean;
  /**
   * True when the camera is neither a hotspot-mode record nor reached through its hotspot. Sharing
   * and rebooting are offered only then.
   */
  plain: boolean;
  /**
   * Hides the share row and turns the remove button's text into leaving the share; the reboot row
   * does not depend on it.
   */
  shared: boolean;
  cloud: boolean;
  ai: boolean;
  /**
   * Used for the badge only. A tap on the plan row makes the controller read the record's state
   * afresh, so the page it leads to can be newer than the badge shown.
   */
  cloudState: DataOrCloudPackageState;
  aiState: DataOrAiPackageState;
  /**
   * Decides only the space below the content. The row gates check the connection themselves at the
   * time of the tap.
   */
  online: boolean;
}

/**
 * Takes plain values out of the record, including the current result of the cloud support check,
 * so that nothing in the returned object changes later. The page calls it untracked.
 */
function readBuild(device: SaveDeviceModel): Build {
  return {
    device,
    lowPower: device.isLowPower,
    plain: !(device instanceof APSaveDeviceModel) && !device.apClient,
    shared: device.isShare,
    cloud: isCloudStorageSupport(device).get(),
    ai: isAiStorageSupport(device),
    cloudState: device.cloudPackageState,
    aiState: device.aiPackageState,
    online: device.connectState === ConnectState.online,
  };
}

/**
 * The caller's style is spread last and can therefore replace the default font size as well as add
 * colours.
 */
function badgeText(text: string, style: CSSProperties): ReactNode {
  return (
    <span data-testid="plan-badge" style={{ fontSize: sp(12), ...style }}>
      {text}
    </span>
  );
}

function openedBadge(): ReactNode {
  return <img data-testid="plan-badge-opened" alt="" src={assetUrl(OPENED_BADGE)} style={{ height: h(18) }} />;
}

function notOpenedBadge(): ReactNode {
  return badgeText(DEVICE_SETTING_PAGE_TEXTS.notOpened, { color: cssColor(MyTheme.deepOrange) });
}

function cloudBadge(state: DataOrCloudPackageState): ReactNode {
  if (state === DataOrCloudPackageState.open) return openedBadge();
  if (state === DataOrCloudPackageState.experience) {
    return badgeText(DEVICE_SETTING_PAGE_TEXTS.upgradable, {
      color: cssColor(MyTheme.white),
      background: cssColor(MyTheme.red),
      borderRadius: w(4),
      padding: `${h(1)} ${w(5)}`,
    });
  }
  // `notOpen`, `expired` and `willExpire` all end here, so a plan about to run out already shows
  // as not opened.
  return notOpenedBadge();
}

function aiBadge(state: DataOrAiPackageState): ReactNode {
  return state === DataOrAiPackageState.open ? openedBadge() : notOpenedBadge();
}

/**
 * Taken from the row helper's third parameter, so the icon names accepted here follow that helper
 * without a second list.
 */
type IconName = Parameters<typeof baseStateItem>[2];

function baseIcon(name: IconName): ReactNode {
  return <Icon name={name} size={w(20)} color={cssColor(MyTheme.black)} />;
}

/** An arrow row without card, a leading icon and, before the arrow, the plan badge. */
function planRow(title: string, icon: IconName, badge: ReactNode, onTap: () => unknown): ReactNode {
  return baseArrowItem(title, onTap, { withBG: false, lBtn: baseIcon(icon), trailing: badge });
}

// ---- the rows ----

function motionDetectionAlarmW(logic: DeviceSettingLogic, d: SaveDeviceModel): ReactNode {
  return baseStateItem(
    DEVICE_SETTING_PAGE_TEXTS.motion,
    () => {
      // The gate opens the page itself and answers whether it did. Loading only on a true answer
      // keeps a refused tap, for example on an offline camera, from asking the camera for
      // anything.
      if (d.toMotionDetectionConfigPage()) startGroup(logic, 'initMotion');
    },
    'directionsWalk',
  );
}

/**
 * An observer of its own, because `Body` is not one: a new mode value renders this row again and
 * leaves the rest of the page alone. The tap handler is renewed with it, so the chooser starts
 * from the value now displayed.
 */
const LowPowerModeRow = observer(function LowPowerModeRow({ logic }: { logic: DeviceSettingLogic }) {
  const value = lowPowerModeTimeOf(logic);
  const index = lowPowerModeIndex(value);
  return (
    <>
      {baseStateItem(
        DEVICE_SETTING_PAGE_TEXTS.workMode,
        () => lowPowerModeChooseDialog(logic, index, value),
        'powerSettings',
        { state: LOW_POWER_MODES[index].title },
      )}
    </>
  );
});

function lowPowerModeW(logic: DeviceSettingLogic): ReactNode {
  // Must stay an element and not a plain function call; otherwise the read of the mode value would
  // belong to the caller and the row would stop following it.
  return <LowPowerModeRow logic={logic} />;
}

function tfConfigW(logic: DeviceSettingLogic, d: SaveDeviceModel): ReactNode {
  return baseStateItem(
    DEVICE_SETTING_PAGE_TEXTS.tf,
    () => {
      if (d.toRecordConfigPage()) startGroup(logic, 'initTf');
    },
    'videocam',
  );
}

function cloudConfigW(logic: DeviceSettingLogic, state: DataOrCloudPackageState): ReactNode {
  return planRow(DEVICE_SETTING_PAGE_TEXTS.cloud, 'cloudUpload', cloudBadge(state), () => logic.toCloudStorage());
}

function aiConfigW(logic: DeviceSettingLogic, state: DataOrAiPackageState): ReactNode {
  return planRow(DEVICE_SETTING_PAGE_TEXTS.ai, 'person', aiBadge(state), () => logic.toAiStorage());
}

function shareDeviceW(d: SaveDeviceModel): ReactNode {
  return baseArrowItem(
    DEVICE_SETTING_PAGE_TEXTS.share,
    () => {
      // A true answer means the tap was refused, and the gate has then told the user why, such as
      // a wrong device password.
      if (!blockDeviceIllegal(d)) open(ShareDeviceRoutes.toShareDevice, d);
    },
    { withBG: false, lBtn: baseIcon('share') },
  );
}

function advancedSettingW(logic: DeviceSettingLogic, d: SaveDeviceModel): ReactNode {
  return baseStateItem(
    DEVICE_SETTING_PAGE_TEXTS.advanced,
    () => {
      if (d.toAdvancedSettingPage()) startGroup(logic, 'initAdvancedSetting');
    },
    'language',
  );
}

function restartDeviceW(logic: DeviceSettingLogic): ReactNode {
  // The controller answers for an offline camera; in other states the record's own reboot takes
  // over, with its rights check and its question.
  return baseStateItem(DEVICE_SETTING_PAGE_TEXTS.restart, () => logic.rebootDevice(), 'loop');
}

/**
 * Reads the flag inside its own observer, so the dot comes and goes although the row around it was
 * built once.
 */
const FirmwareDot = observer(function FirmwareDot({ d }: { d: SaveDeviceModel }) {
  if (!d.hasNewFirmware) return null;
  return (
    <span
      data-testid="about-red-dot"
      style={{ width: w(8), height: w(8), borderRadius: '50%', background: cssColor(MyTheme.red) }}
    />
  );
});

function aboutDeviceW(logic: DeviceSettingLogic, d: SaveDeviceModel): ReactNode {
  return baseArrowItem(
    DEVICE_SETTING_PAGE_TEXTS.about,
    () => {
      // No gate comes first: the page opens whatever the connection state, and its group is
      // started before the navigation without holding it up.
      startGroup(logic, 'initAbout');
      open(SettingRoutes.aboutDevice, d);
    },
    { withBG: false, lBtn: baseIcon('info'), trailing: <FirmwareDot d={d} /> },
  );
}

// ---- the work-mode chooser ----

const lineColor = (kind: 'grey' | 'red' | 'dark'): string =>
  cssColor(kind === 'grey' ? MyTheme.grey : kind === 'red' ? MyTheme.red : MyTheme.textDark);

function LowPowerModeChooser({
  logic,
  startIndex,
  startValue,
}: {
  logic: DeviceSettingLogic;
  startIndex: number;
  startValue: number;
}) {
  // Card and value are kept apart because a camera's value need not be the one its card sets. With
  // a value of 10, card 0 is marked and an untouched confirm sends 10 again; tapping card 0
  // replaces it with 30.
  const [index, setIndex] = useState(startIndex);
  const [value, setValue] = useState(startValue);
  const change = () => {
    // Looked up when confirmed and skipped if the controller has no such method; the dialog still
    // closes in that case.
    const run = groupLoader(logic, 'changeLowPowerModeTime');
    if (run) runTap(DEVICE_SETTING_PAGE_TEXTS.workMode, () => run(value));
  };
  const confirm = () => {
    // The power-saving mode needs no second question: the value is sent and one back step closes
    // the chooser.
    if (index === 0) {
      change();
      Nav.back();
      return;
    }
    Global.t.myDialog(
      () => {
        // Sent before the back steps and not awaited, so the pages close without waiting for the
        // camera's answer.
        change();
        // the chooser, then the settings page: the camera changes how it wakes up
        Nav.back();
        Nav.back();
      },
      DEVICE_SETTING_PAGE_TEXTS.confirmTitle,
      { content: index === 1 ? DEVICE_SETTING_PAGE_TEXTS.confirmAlways : DEVICE_SETTING_PAGE_TEXTS.confirmSuper },
    );
  };
  const button = (text: string, onClick: () => void, main: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 1,
        height: h(40),
        borderRadius: w(20),
        border: 'none',
        fontSize: sp(15),
        cursor: 'pointer',
        background: cssColor(main ? MyTheme.accent : MyTheme.paleGrey),
        color: cssColor(main ? MyTheme.white : MyTheme.textDark),
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      data-testid="low-power-mode-chooser"
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: w(12),
        padding: w(15),
        width: w(320),
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      {LOW_POWER_MODES.map((mode, i) => (
        <div
          key={mode.title}
          role="radio"
          aria-checked={i === index}
          data-testid={`low-power-mode-${i}`}
          onClick={() => {
            // Mark and value must change together; with the mark alone, confirming would send the
            // value of the mode chosen before.
            setIndex(i);
            setValue(mode.value);
          }}
          style={{
            border: `${i === index ? 2 : 1}px solid ${cssColor(i === index ? MyTheme.blue : MyTheme.grey300)}`,
            borderRadius: w(8),
            padding: w(10),
            cursor: 'pointer',
          }}
        >
          <div style={{ fontSize: sp(15), fontWeight: 600, color: cssColor(MyTheme.textDark) }}>{mode.title}</div>
          {mode.lines.map(([text, kind]) => (
            <div key={text} style={{ fontSize: sp(12), color: lineColor(kind), marginTop: h(4) }}>
              {text}
            </div>
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', gap: w(15), marginTop: h(5) }}>
        {button(DEVICE_SETTING_PAGE_TEXTS.cancel, () => Nav.back(), false)}
        {button(DEVICE_SETTING_PAGE_TEXTS.confirm, confirm, true)}
      </div>
    </div>
  );
}

/** The work-mode chooser, starting at the row's mode and the current value. */
export function lowPowerModeChooseDialog(logic: DeviceSettingLogic, index: number, value: number): void {
  // Index and value only seed the chooser's state: if the camera's value changes while the dialog
  // is open, the choice in it does not move.
  void Nav.dialog(() => <LowPowerModeChooser logic={logic} startIndex={index} startValue={value} />, {
    name: '/dialog/lowPowerMode',
  });
}

// ---- the page ----

const headingStyle: CSSProperties = { fontSize: sp(13), color: grey, margin: `${h(15)} ${w(5)} ${h(8)}` };

/**
 * Puts the rows together from the build alone, in the order they are pushed. A shared camera that
 * is plain and has no low-power mode, cloud or AI support gets motion and card recording above,
 * then advanced, reboot and about.
 */
function Body({ logic, b }: { logic: DeviceSettingLogic; b: Build }) {
  const d = b.device;
  const feature: ReactNode[] = [motionDetectionAlarmW(logic, d)];
  if (b.lowPower) feature.push(lowPowerModeW(logic));
  feature.push(tfConfigW(logic, d));
  if (b.cloud) feature.push(cloudConfigW(logic, b.cloudState));
  if (b.ai) feature.push(aiConfigW(logic, b.aiState));
  const general: ReactNode[] = [];
  // Sharing needs an own camera as well as a plain one, while the reboot row below asks only for
  // plain; a shared camera can therefore show reboot but not share.
  if (!b.shared && b.plain) general.push(shareDeviceW(d));
  general.push(advancedSettingW(logic, d));
  if (b.plain) general.push(restartDeviceW(logic));
  general.push(aboutDeviceW(logic, d));
  return (
    <div style={{ position: 'relative', padding: `${h(12)} ${w(12)} ${h(b.online ? 30 : 100)}` }}>
      <DeviceBaseInfoCard device={d} />
      <div style={headingStyle}>{DEVICE_SETTING_PAGE_TEXTS.featureHeading}</div>
      {settingsGroup(feature, { linePadding: true })}
      <div style={headingStyle}>{DEVICE_SETTING_PAGE_TEXTS.generalHeading}</div>
      {settingsGroup(general, { linePadding: true })}
      <div style={{ marginTop: h(30), display: 'flex', justifyContent: 'center' }}>
        {MyButton.circular(
          b.shared ? DEVICE_SETTING_PAGE_TEXTS.removeShare : DEVICE_SETTING_PAGE_TEXTS.remove,
          () => runTap('删除设备', () => logic.removeDeviceAndReset()),
          { testId: 'device-setting-remove' },
        )}
      </div>
    </div>
  );
}

/** The first settings screen of one camera, over the route's settings controller. */
export const DeviceSettingPage = observer(function DeviceSettingPage() {
  // The lookup runs once, on the first render, and the controller is then kept for the page's
  // life. A controller of this class must be registered by that time.
  const [logic] = useState(() => Nav.find(DeviceSettingLogic));
  // built again only when the settings take over a newer record of the device
  void logic.recordGeneration;
  // Before the controller has a record its model is not touched, and the page shows just the frame
  // with its title.
  const record = logic.hasModel ? logic.model : undefined;
  // Depends on the record's identity, so changed fields of the same record don't build the page
  // again. `untracked` keeps the observer from subscribing to them, which would cause renders that
  // return the same result. When the controller swaps in a fresh record and raises the generation,
  // this render sees a new object and reads it anew.
  const b = useMemo(() => (record ? untracked(() => readBuild(record)) : undefined), [record]);
  return (
    <SettingPageFrame testId="device-setting-page" title={DEVICE_SETTING_PAGE_TEXTS.title}>
      {b ? <Body logic={logic} b={b} /> : null}
    </SettingPageFrame>
  );
});
