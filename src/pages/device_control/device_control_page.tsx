/*
 * Builds the live page of one camera, along with two pieces that the full-screen player embeds.
 * The page looks up its controllers in Nav and hands them down as one ctx, and the widgets redraw
 * from the observable fields they read. pageTerms turns lens count, split screen, display mode and
 * focus into the layout, which decides the column around the video, where the actions appear and
 * what the last bar place offers. Taps that command the camera wait for live video, while ways off
 * the page go through the control logic's navigation guard, which can refuse, as it does during a
 * recording.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ConnectState, LiveState } from '../../base_sdk/models/camera_enums';
import { toDeviceAlarmMsgPage } from '../alarm_msg/device_alarm_shortcut';
import { Global } from '../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { changePrivacyMasking } from '../../core/models/device_actions';
import { toPlayBackPage } from '../../core/models/device_pages';
import {
  APSaveDeviceModel,
  DataOrAiPackageState,
  DataOrCloudPackageState,
  type SaveDeviceModel,
} from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { OneTimer } from '../../platform/clock';
import { blockDeviceIllegal, apCannotTip, noSharePermissionTip } from '../../core/models/device_gates';
import { isCloudStorageSupport } from '../../core/manager/device_record_tools';
import { titleStyle, topBarStyle } from '../../widgets/base_page';
import { elementScrollTarget } from '../../widgets/scroll_controller';
import { makeMultipleViewSwitchIcon, svgImage, WhiteRoundButtonShadow } from '../../widgets/common_widgets';
import { Icon, type IconName } from '../../widgets/icons';
import { MiniVideoScrollPreview } from '../../widgets/mini_video_scroll_preview';
import { h, px, r, sp, w } from '../../widgets/units';
import { appStores } from '../../core/stores';
import { DeviceControlLogic } from './device_control_logic';
import { DevicePlayLogic } from './sub_page/play/device_play_logic';
import { DevicePlayView } from './sub_page/play/device_play_view';
import { BaseSwitch } from './widgets/base_switch';
import { CameraJoyStick } from './widgets/camera_joy_stick';
import { baseColumnW, button } from './widgets/control_buttons';
import { fieldValue } from './widgets/live_value';
import { NightTypeSwitch } from './widgets/night_type_switch';
import { showQualitySideSheet } from './widgets/quality_side_sheet';
import { QualitySwitch } from './widgets/quality_switch';
import { RecordingIndicator } from './widgets/recording_indicator';
import { PtzControlLogic } from './sub_page/ptz_control/ptz_control_logic';
import { PtzControlView } from './sub_page/ptz_control/ptz_control_view';
import { HomeRoutes } from '../home/home_routes';
import { UserRoutes } from '../user/user_routes';
import { CloudStorageRoutes } from '../cloud_storage/cloud_storage_routes';
import { AiStorageRoutes } from '../ai_storage/ai_storage_routes';

/**
 * The page's tests compare against the literal texts and not this table, so a change of wording
 * here has to be made there as well.
 */
export const CONTROL_PAGE_TEXTS = {
  loading: '视频加载中，请稍候再操作',
  notConnected: '设备未连接',
  sound: '声音',
  screenshot: '截图',
  record: '录像',
  fullScreen: '全屏',
  siren: '警笛',
  light: '白光灯',
  privacy: '隐私遮蔽',
  helpCenter: '帮助中心',
  flip: '画面翻转',
  cruise: '巡航',
  ptzCorrect: '云台矫正',
  ptz: '云台',
  records: '录像回放',
  alarms: '报警消息',
  album: '相册',
  more: '更多',
  moreTitle: '更多功能',
  cruiseTitle: '巡航设置',
} as const;

/**
 * Time between the guard's consent and the actual step back. The test for a refused back waits 200
 * ms in order to be past it.
 */
const BACK_DELAY_MS = 100;

/** The terms each build of the page decides by. */
export interface PageTerms {
  /**
   * Three or more lenses, or a split screen of 2, which counts as many even when cameraCount is
   * lower.
   */
  manyLens: boolean;
  /**
   * List mode (mode 0) of a many-lens camera: the video area scrolls and takes the free height.
   */
  scrollLayout: boolean;
  /**
   * Four pictures, from four lenses or from a split screen of 2. Of the layouts here, only the
   * scroll preview depends on it.
   */
  fourView: boolean;
  /** The action grid shows (else a many-lens list keeps its actions in the "更多" sheet). */
  actionGrid: boolean;
  /** Place 5 of the bottom bar is the album (else "更多"). */
  album: boolean;
}

/**
 * Works from its arguments alone. Three lenses in mode 0 without focus give scrollLayout true and
 * both actionGrid and album false, so the actions sit behind "更多". Focusing a lens turns
 * actionGrid true but leaves album false. Two lenses with splitScreen 2 in mode 0 scroll too, yet
 * keep grid and album because cameraCount is below 3.
 */
export function pageTerms(
  model: Pick<SaveDeviceModel, 'cameraCount' | 'splitScreen' | 'multiVisualDisplayMode'>,
  focused: boolean,
): PageTerms {
  const { cameraCount, splitScreen, multiVisualDisplayMode: mode } = model;
  const manyLens = cameraCount >= 3 || splitScreen === 2;
  return {
    manyLens,
    scrollLayout: manyLens && mode === 0,
    fourView: cameraCount === 4 || splitScreen === 2,
    actionGrid: cameraCount < 3 || mode === 1 || focused,
    album: cameraCount < 3 || mode === 1,
  };
}

/** An account device: neither a hotspot record nor one reached through the camera's hotspot. */
const isAccountDevice = (m: SaveDeviceModel): boolean => !(m instanceof APSaveDeviceModel) && !m.apClient;

/**
 * Passed to the widgets as one object. The play and PTZ controllers may be absent, so their users
 * have to cope with undefined; the control logic is there whenever a ctx exists.
 */
interface Ctx {
  control: DeviceControlLogic;
  play: DevicePlayLogic | undefined;
  ptz: PtzControlLogic | undefined;
}

/** `_ensureLivePlaying`: camera actions wait for the live video. */
function ensureLivePlaying(ctx: Ctx): boolean {
  // A missing play controller counts as not playing, so the tap is answered with the loading
  // message. Callers must stop on false, since nothing here blocks the action itself.
  if (ctx.play?.liveState === LiveState.play) return true;
  Global.t.t(CONTROL_PAGE_TEXTS.loading);
  return false;
}

/** Opens a route through the navigation guard; a page not built yet is logged by the route layer's refusal. */
function guarded(ctx: Ctx, name: string, args?: unknown): void {
  // The route is opened inside the callback, so while the guard refuses, for example during a
  // recording, nothing is pushed.
  ctx.control.stopPlaybackBeforeNavigation(() => Nav.toNamed(name, { arguments: args }));
}

// ---- small faces ----

const white = () => cssColor(MyTheme.white);
const dark = () => cssColor(MyTheme.grey800);

/**
 * Removes the browser's own button look. Users that need more spread it into a new object and so
 * leave this shared one unchanged.
 */
const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  font: 'inherit',
};

/** `button` of the live widgets with a test hook around it. */
function roundButton(iconNode: ReactNode, label: string, onTap: () => void, highlighted = false, testId?: string) {
  // The data-on attribute exposes the highlighted state in the markup, independent of how the
  // button paints it.
  return (
    <div data-testid={testId} data-on={highlighted} style={{ display: 'inline-flex' }}>
      {button(iconNode, label, onTap, highlighted)}
    </div>
  );
}

const icon = (name: IconName, color = dark(), size = 26, filled = false) => (
  <Icon name={name} size={sp(size)} color={color} filled={filled} />
);

/** `greyStackButton`: half opacity and deaf to taps until the live video has played. */
const GreyStack = observer(function GreyStack(props: {
  control: DeviceControlLogic;
  testId: string;
  children: ReactNode;
}) {
  // Reading the flag during render is what subscribes this observer, so the control lights up by
  // itself once taps are allowed.
  const enabled = props.control.canTapButton;
  return (
    <div
      data-testid={props.testId}
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClickCapture={(e) => {
        // The flag is read again at click time, in the capture phase, so the event is stopped
        // before it reaches the child's handler. The pointerEvents style alone would not do: a
        // click from the keyboard or from a script ignores it.
        if (props.control.canTapButton) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ display: 'inline-flex', opacity: enabled ? 1 : 0.5, pointerEvents: enabled ? 'auto' : 'none' }}
    >
      {props.children}
    </div>
  );
});

// ---- top bar ----

const MultiViewSwitchB = observer(function MultiViewSwitchB({ ctx }: { ctx: Ctx }) {
  const { control, play } = ctx;
  // Subscribes this observer to the counter. The button then redraws with the model's current
  // values when the counter changes, whether or not those model fields are observable themselves.
  void control.actionBuild;
  const m = control.model;
  const players = play?.players.length ?? 0;
  // With fewer than three lenses the button needs exactly two players and a splitScreen of 1. One
  // lens with one player gets no button, and two players with splitScreen 2 get none from this
  // second condition either.
  const shown = m.cameraCount >= 3 || (players === 2 && m.splitScreen === 1);
  return (
    // the one-time tip points at the button: without one there is nothing to anchor it (and the
    // tip stays unspent for a camera that has the button)
    <span ref={shown ? (control.multiViewTipKey as RefObject<HTMLSpanElement>) : undefined} style={{ display: 'flex' }}>
      {shown ? (
        <button
          type="button"
          aria-label="多画面切换"
          data-testid="multi-view-switch"
          data-mode={m.multiVisualDisplayMode}
          style={plainButton}
          onClick={() => {
            // The mode has to change first, because the rebuild redraws from the model as it then
            // stands.
            control.switchLayout();
            control.rebuild();
          }}
        >
          {makeMultipleViewSwitchIcon(m.multiVisualDisplayMode, m.cameraCount)}
        </button>
      ) : null}
    </span>
  );
});

function rthB(ctx: Ctx): ReactNode {
  return (
    <button
      type="button"
      aria-label="设置"
      data-testid="live-settings"
      style={plainButton}
      onClick={() => {
        // Set before the settings page opens, so that code running there can already read it.
        Global.settingFromLive = true;
        ctx.control.toDeviceSettingPage();
      }}
    >
      <Icon name="settings" size={sp(24)} color={white()} />
    </button>
  );
}

/**
 * The guard decides first, and only its consent starts the timer that goes back after 100 ms. The
 * timer belongs to the page, which cancels it when it unmounts.
 */
function backB(ctx: Ctx, timer: OneTimer): ReactNode {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="base-page-back"
      style={plainButton}
      onClick={() => ctx.control.stopPlaybackBeforeNavigation(() => timer.start(BACK_DELAY_MS, () => Nav.back()))}
    >
      <Icon name="back" size={sp(24)} color={white()} />
    </button>
  );
}

// ---- control row ----

const ControlRow = observer(function ControlRow({ ctx }: { ctx: Ctx }) {
  const c = ctx.control;
  // Built once per mount, so the switches get the same value objects on later redraws. They stay
  // bound to the controller of the first render.
  const [values] = useState(() => ({
    quality: fieldValue(c, 'quality'),
    voiceOpen: fieldValue(c, 'voiceOpen'),
    isRecording: fieldValue(c, 'isRecording'),
  }));
  // The equal flex share gives the five controls columns of the same width, whatever their labels
  // measure.
  const cell = (child: ReactNode, key: string) => (
    <div key={key} style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {child}
    </div>
  );
  return (
    <div
      data-testid="control-row"
      style={{ display: 'flex', background: cssColor(MyTheme.black), padding: `${h(8)} 0`, width: '100%' }}
    >
      {cell(
        <GreyStack control={c} testId="control-quality">
          <QualitySwitch
            quality={values.quality}
            labels={c.qualityLabels}
            onChanged={(i) => c.changeQuality(i)}
            child={baseColumnW(c.qualityIcons[c.quality] ?? null, c.qualityLabels[c.quality] ?? '')}
          />
        </GreyStack>,
        'quality',
      )}
      {cell(
        <GreyStack control={c} testId="control-sound">
          <BaseSwitch
            isOn={values.voiceOpen}
            label={CONTROL_PAGE_TEXTS.sound}
            onTap={() => c.changeVoiceOpen()}
            activeIcon={icon('volumeUp', cssColor(MyTheme.blue), 30)}
            inactiveIcon={icon('volumeOff', white(), 30)}
          />
        </GreyStack>,
        'sound',
      )}
      {cell(
        <GreyStack control={c} testId="control-screenshot">
          <div role="button" style={{ cursor: 'pointer' }} onClick={() => void c.screenShoot()}>
            {baseColumnW(<Icon name="camera" />, CONTROL_PAGE_TEXTS.screenshot)}
          </div>
        </GreyStack>,
        'shot',
      )}
      {cell(
        <GreyStack control={c} testId="control-record">
          <BaseSwitch
            isOn={values.isRecording}
            label={CONTROL_PAGE_TEXTS.record}
            onTap={() => c.startOrStopRecord()}
            activeIcon={icon('videocam', cssColor(MyTheme.blue), 30, true)}
            inactiveIcon={icon('videocam', white(), 30)}
          />
        </GreyStack>,
        'record',
      )}
      {cell(
        <GreyStack control={c} testId="control-full">
          <div role="button" style={{ cursor: 'pointer' }} onClick={() => c.toFullPage()}>
            {baseColumnW(<Icon name="fullscreen" />, CONTROL_PAGE_TEXTS.fullScreen)}
          </div>
        </GreyStack>,
        'full',
      )}
    </div>
  );
});

/** `normalMicB`: the talk button, light blue while talking, orange otherwise. */
const NormalMicB = observer(function NormalMicB({ ctx }: { ctx: Ctx }) {
  const c = ctx.control;
  const [micOpen] = useState(() => fieldValue(c, 'micOpen'));
  // Both faces are built on each render and BaseSwitch picks one by micOpen. The page's tests find
  // the colour through the first styled span, so the face has to remain that span.
  const face = (on: boolean) => (
    <span
      style={{
        width: w(60),
        height: w(60),
        borderRadius: '50%',
        background: cssColor(on ? MyTheme.lightBlue : MyTheme.accent),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon('phone', white(), 30)}
    </span>
  );
  return (
    <GreyStack control={c} testId="control-talk">
      <BaseSwitch
        isOn={micOpen}
        label=""
        onTap={() => c.changeMicOpen()}
        activeIcon={face(true)}
        inactiveIcon={face(false)}
      />
    </GreyStack>
  );
});

/** `fullQualityB`: the full-screen player's quality button, opening the side sheet. */
export function fullQualityB(c: DeviceControlLogic): ReactNode {
  // The caller gets a plain node to place where it likes, while redraws on a change of quality
  // stay inside the observer component.
  return <FullQualityB control={c} />;
}

const FullQualityB = observer(function FullQualityB({ control: c }: { control: DeviceControlLogic }) {
  // The sheet receives this live value, whereas the label below reads c.quality directly. That
  // read is what makes the button's text follow a change made in the sheet.
  const [quality] = useState(() => fieldValue(c, 'quality'));
  return (
    <div
      role="button"
      data-testid="full-quality"
      onClick={() => showQualitySideSheet((i) => c.changeQuality(i), quality, c.qualityIcons, c.qualityLabels)}
      style={{
        cursor: 'pointer',
        color: white(),
        fontSize: sp(11),
        padding: `${h(3)} ${w(8)}`,
        border: `1px solid ${white()}`,
        borderRadius: r(4),
        background: withOpacity(MyTheme.black, 0.38),
      }}
    >
      {c.qualityLabels[c.quality] ?? ''}
    </div>
  );
});

/** `recordTip2`: the full-screen player's compact recording clock, 50 units below the top. */
export function recordTip2(c: DeviceControlLogic): ReactNode {
  return <RecordTip control={c} compact />;
}

// ---- action area ----

const CLOUD_BADGES: Record<DataOrCloudPackageState, string> = {
  [DataOrCloudPackageState.expired]: 'assets/image/icon_play_expired.svg',
  [DataOrCloudPackageState.willExpire]: 'assets/image/icon_play_will_expired.svg',
  [DataOrCloudPackageState.notOpen]: 'assets/image/icon_play_not_open.svg',
  [DataOrCloudPackageState.open]: 'assets/image/icon_play_opened.svg',
  [DataOrCloudPackageState.experience]: 'assets/image/icon_play_opened.svg',
};
/**
 * The Record type makes the compiler demand a picture for a state added to the enum. An open
 * package and a trial one share the same badge, as they do in the cloud table.
 */
const AI_BADGES: Record<DataOrAiPackageState, string> = {
  [DataOrAiPackageState.expired]: 'assets/image/icon_play_expired.svg',
  [DataOrAiPackageState.willExpire]: 'assets/image/icon_play_will_expired.svg',
  [DataOrAiPackageState.notOpen]: 'assets/image/icon_play_not_open.svg',
  [DataOrAiPackageState.open]: 'assets/image/icon_play_opened.svg',
  [DataOrAiPackageState.experience]: 'assets/image/icon_play_opened.svg',
};

/**
 * The badge is pulled 7 units past the top right corner by negative offsets, which works because
 * the button is positioned. The tap passes the whole model to the route, not just its id.
 */
function adB(ctx: Ctx, picture: string, badge: string, route: string, testId: string): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      style={{ ...plainButton, position: 'relative' }}
      onClick={() => guarded(ctx, route, ctx.control.model)}
    >
      {svgImage(picture, h(47))}
      <span style={{ position: 'absolute', top: `calc(-1 * ${h(7)})`, right: `calc(-1 * ${w(7)})` }}>
        {svgImage(badge, h(15))}
      </span>
    </button>
  );
}

/** The siren with its countdown above it (a white "10s" keeps the row height while off). */
const AlarmAudioB = observer(function AlarmAudioB({ ctx }: { ctx: Ctx }) {
  const c = ctx.control;
  // The countdown is read only while the siren is on. Its ticks then redraw this small observer
  // and not the whole grid around it.
  const on = c.alarmAudioOpen;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span
        data-testid="siren-countdown"
        style={{ fontSize: sp(12), color: cssColor(on ? MyTheme.grey800 : MyTheme.white) }}
      >
        {on ? `${c.alarmAudioCountdown}s` : '10s'}
      </span>
      {roundButton(
        icon('sirenBell'),
        CONTROL_PAGE_TEXTS.siren,
        () => ensureLivePlaying(ctx) && void c.changeAlarmAudio(),
        on,
        'action-siren',
      )}
    </div>
  );
});

const LightB = observer(function LightB({ ctx }: { ctx: Ctx }) {
  const c = ctx.control;
  // flashOpen is used twice, for the filled sun and for the highlight, so both change together
  // when the light is switched.
  return roundButton(
    icon('sun', dark(), 26, c.flashOpen),
    CONTROL_PAGE_TEXTS.light,
    () => ensureLivePlaying(ctx) && void c.changeFlash(),
    c.flashOpen,
    'action-light',
  );
});

/** `nightB`: the night-vision button, opening the night vision page while the video plays. */
function NightB({ ctx }: { ctx: Ctx }) {
  // This component is no observer: it hands the live value to the switch, which does the watching.
  // canOpen is a function so that the video state is checked at the tap and not at the time of
  // drawing.
  const [mode] = useState(() => fieldValue(ctx.control, 'nightType'));
  return (
    <div data-testid="action-night" style={{ display: 'inline-flex' }}>
      <NightTypeSwitch mode={mode} canOpen={() => ensureLivePlaying(ctx)} />
    </div>
  );
}

function privacyMaskingB(ctx: Ctx): ReactNode {
  const m = ctx.control.model;
  // Used for drawing only. As this is a plain function, the read is tracked by the component that
  // calls it and not by a component of its own.
  const masked = m.privacyMask;
  return (
    <button
      type="button"
      data-testid="action-privacy"
      data-on={masked}
      style={plainButton}
      onClick={() => {
        if (!ensureLivePlaying(ctx)) return;
        // The new value is taken from the model at tap time and not from the drawn state, so a
        // picture that is out of date cannot send the wrong direction.
        void changePrivacyMasking(m, !m.privacyMask, () => {
          // Closes routes until the home page is on top, then has the device list redraw with the
          // changed record. Open sheets go as well, which is why this button needs no closeSheet
          // switch.
          Nav.until((name) => name === HomeRoutes.home);
          appStores().deviceList.rebuild();
        });
      }}
    >
      <span
        style={{
          position: 'relative',
          width: w(50),
          height: w(50),
          borderRadius: '50%',
          background: white(),
          boxShadow: WhiteRoundButtonShadow(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {svgImage('assets/image/img_device_placeholder@2x.svg', h(26))}
        {masked ? (
          <span style={{ position: 'absolute', fontSize: sp(40), color: dark(), transform: 'rotate(-10deg)' }}>\</span>
        ) : null}
      </span>
      <span style={{ height: h(5) }} />
      <span style={{ color: dark(), fontSize: sp(12) }}>{CONTROL_PAGE_TEXTS.privacy}</span>
    </button>
  );
}

/**
 * From the sheet the caller passes true, in the grid the default false applies. A camera without
 * PTZ gets this entry in the bottom bar instead of the grid.
 */
const helpCenterB = (ctx: Ctx, closeSheet = false) =>
  roundButton(
    icon('help'),
    CONTROL_PAGE_TEXTS.helpCenter,
    () =>
      ctx.control.stopPlaybackBeforeNavigation(() => {
        // The sheet is closed inside the guard's callback: a refusal leaves it open, and after
        // consent it does not stay on the stack beneath the help page.
        if (closeSheet) Nav.back();
        return Nav.toNamed(UserRoutes.helpCenter);
      }),
    false,
    'action-help',
  );

/**
 * Kept as its own observer, so a change of videoFlip redraws the highlight in the grid and in the
 * open sheet alike.
 */
const VideoFlipB = observer(function VideoFlipB({ ctx }: { ctx: Ctx }) {
  const c = ctx.control;
  return roundButton(
    icon('screenRotation'),
    CONTROL_PAGE_TEXTS.flip,
    () => ensureLivePlaying(ctx) && void c.changeVideoFlip(),
    c.videoFlip,
    'action-flip',
  );
});

const ptzControlB = (ctx: Ctx, closeSheet: boolean) =>
  roundButton(
    icon('navigation'),
    CONTROL_PAGE_TEXTS.cruise,
    () => {
      // The gate comes before closing the sheet, so a tap refused for lack of video leaves the
      // user where they were.
      if (!ensureLivePlaying(ctx)) return;
      // The "更多" sheet has to go before the cruise sheet opens. In the other order Nav.back would
      // close the new sheet.
      if (closeSheet) Nav.back();
      ptzControlBottomSheet(ctx);
    },
    false,
    'action-cruise',
  );

/**
 * Here closeSheet defaults to true, the opposite of the help button, so the grid has to pass false
 * or a tap would leave the page. Without a PTZ controller the optional chain ends early and the
 * tap has no further effect.
 */
const ptzCorrectB = (ctx: Ctx, closeSheet = true) =>
  roundButton(
    icon('cameraRotate'),
    CONTROL_PAGE_TEXTS.ptzCorrect,
    () => {
      if (!ensureLivePlaying(ctx)) return;
      if (closeSheet) Nav.back();
      // a failed calibration says nothing here
      ctx.ptz?.correct().catch(() => undefined);
    },
    false,
    'action-ptz-correct',
  );

/**
 * As wide as the round face of the privacy button, so that space-around keeps the flip button
 * under the first column when it is alone in its row. One element may stand in several places
 * because React does not change it.
 */
const EMPTY_CELL = <div style={{ width: w(50) }} />;

/** The two rows of four camera actions. */
const ActionGrid = observer(function ActionGrid({ ctx }: { ctx: Ctx }) {
  // Decides the second row: help, flip, cruise and correction with PTZ, or flip and three blanks
  // without. Help is not lost in the second case, as the bottom bar then offers it in place of the
  // PTZ entry.
  const havePtz = ctx.control.havePtz;
  const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' };
  return (
    <div data-testid="action-grid" style={{ display: 'flex', flexDirection: 'column', gap: h(20) }}>
      <div style={rowStyle}>
        <AlarmAudioB ctx={ctx} />
        <LightB ctx={ctx} />
        <NightB ctx={ctx} />
        {privacyMaskingB(ctx)}
      </div>
      <div style={rowStyle}>
        {havePtz ? (
          <>
            {helpCenterB(ctx)}
            <VideoFlipB ctx={ctx} />
            {ptzControlB(ctx, false)}
            {ptzCorrectB(ctx, false)}
          </>
        ) : (
          <>
            <VideoFlipB ctx={ctx} />
            {EMPTY_CELL}
            {EMPTY_CELL}
            {EMPTY_CELL}
          </>
        )}
      </div>
    </div>
  );
});

/** `joyAndAdsGroup`: the adverts and, where it shows, the action grid. */
const JoyAndAdsGroup = observer(function JoyAndAdsGroup(props: { ctx: Ctx; bottomSpace: string; fill: boolean }) {
  const { ctx } = props;
  const c = ctx.control;
  const m = c.model;
  // Asked for once per mount. The result is read through get() while rendering, so the adverts can
  // appear later if its value changes.
  const [cloudSupport] = useState(() => isCloudStorageSupport(m));
  const terms = pageTerms(m, c.playerFocused);
  // Subscribes this component to havePtz although it does not use the value itself.
  void c.havePtz;
  // In the plain column fill is true and this area takes the rest of the height and scrolls;
  // beside the scrolled video it keeps its natural height. The data attribute carries the bare
  // number because the padding itself is a calc() string that also includes the inset.
  return (
    <div
      data-testid="action-area"
      data-bottom-space={c.playerFocused ? 130 : 60}
      style={{
        width: '100%',
        overflowY: 'auto',
        flex: props.fill ? '1 1 0' : '0 0 auto',
        minHeight: 0,
        paddingBottom: props.bottomSpace,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: h(20) }} />
      {cloudSupport.get() ? (
        <div data-testid="live-ads" style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${w(15)}` }}>
          {adB(
            ctx,
            'assets/image/icon_play_cloud_btn.svg',
            CLOUD_BADGES[m.cloudPackageState],
            CloudStorageRoutes.cloudStorage,
            'ad-cloud',
          )}
          {adB(
            ctx,
            'assets/image/icon_play_ai_btn.svg',
            AI_BADGES[m.aiPackageState],
            AiStorageRoutes.aiStorage,
            'ad-ai',
          )}
        </div>
      ) : null}
      {terms.actionGrid ? (
        <div style={{ paddingTop: h(6), paddingBottom: h(30) }}>
          <ActionGrid ctx={ctx} />
        </div>
      ) : null}
    </div>
  );
});

// ---- bottom bar ----

function barPlace(label: string, iconNode: ReactNode, onTap: () => void, testId: string): ReactNode {
  // The minimum width equals that of the blank middle place in the bar, which keeps the gap under
  // the talk button in line with its neighbours.
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...plainButton, minWidth: w(50) }}>
      {iconNode}
      <span style={{ color: dark(), fontSize: sp(12) }}>{label}</span>
    </button>
  );
}

/**
 * The checks run in order and the first that fails gives the only message, so a shared camera that
 * refuses the password reports the password and not the missing right. There is no hotspot check
 * here, unlike in alarmTap.
 */
function recordsTap(ctx: Ctx): void {
  const m = ctx.control.model;
  if (blockDeviceIllegal(m)) return;
  // The playback flag counts only for shared cameras; an owner gets through whatever it holds.
  if (m.isShare && !m.playback) {
    noSharePermissionTip();
    return;
  }
  ctx.control.stopPlaybackBeforeNavigation(() => toPlayBackPage(m));
}

function alarmTap(ctx: Ctx): void {
  const m = ctx.control.model;
  if (blockDeviceIllegal(m)) return;
  // Comes before the share check, so a hotspot camera is told about AP mode even if it lacks the
  // alarm right too. Either the record's class or its apClient flag is enough to be turned away.
  if (!isAccountDevice(m)) {
    apCannotTip();
    return;
  }
  // As with recordings, the right is looked at only for a shared camera.
  if (m.isShare && !m.alarm) {
    noSharePermissionTip();
    return;
  }
  ctx.control.stopPlaybackBeforeNavigation(() => toDeviceAlarmMsgPage(m));
}

/**
 * The bar has five places, the middle one blank because the page floats the talk button over it.
 * The first place depends on PTZ and the last on the display mode, so the other three keep their
 * position.
 */
const Bottom = observer(function Bottom({ ctx, inset }: { ctx: Ctx; inset: string }) {
  const c = ctx.control;
  // Switching the layout changes a model field and then rebuilds. This read makes the bar follow,
  // so four lenses going from mode 1 to mode 0 swap "相册" for "更多".
  void c.actionBuild;
  const m = c.model;
  const terms = pageTerms(m, c.playerFocused);
  const barIcon = (name: IconName) => icon(name, dark(), 25);
  return (
    <div
      data-testid="bottom-bar"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        background: white(),
        borderTop: `1px solid ${cssColor(MyTheme.grey300)}`,
        padding: `${h(6)} 0`,
        paddingBottom: `calc(${h(6)} + ${inset})`,
        flex: '0 0 auto',
      }}
    >
      {c.havePtz
        ? barPlace(CONTROL_PAGE_TEXTS.ptz, barIcon('openWith'), () => joyStickBottomSheet(ctx), 'bottom-ptz')
        : barPlace(
            CONTROL_PAGE_TEXTS.helpCenter,
            barIcon('help'),
            () => guarded(ctx, UserRoutes.helpCenter),
            'bottom-help',
          )}
      {barPlace(CONTROL_PAGE_TEXTS.records, barIcon('save'), () => recordsTap(ctx), 'bottom-records')}
      <div style={{ minWidth: w(50) }} />
      {barPlace(CONTROL_PAGE_TEXTS.alarms, barIcon('sirenBell'), () => alarmTap(ctx), 'bottom-alarms')}
      {terms.album
        ? barPlace(
            CONTROL_PAGE_TEXTS.album,
            barIcon('photoLibrary'),
            () => guarded(ctx, UserRoutes.album, m.id),
            'bottom-album',
          )
        : barPlace(
            CONTROL_PAGE_TEXTS.more,
            <span style={{ position: 'relative', display: 'flex' }}>
              {barIcon('menu')}
              <span
                style={{
                  position: 'absolute',
                  top: `calc(-1 * ${h(3)})`,
                  right: `calc(-1 * ${w(5)})`,
                  width: w(12),
                  height: w(12),
                  borderRadius: '50%',
                  background: cssColor(MyTheme.accent),
                  color: white(),
                  fontSize: sp(9),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                ?
              </span>
            </span>,
            () => {
              // Opening the sheet asks only for a connection, read at the tap. Actions in it that
              // need live video check for that themselves, so the album stays reachable while the
              // video loads.
              if (m.connectState === ConnectState.online) moreActionBottomSheet(ctx);
              else Global.t.t(CONTROL_PAGE_TEXTS.notConnected);
            },
            'bottom-more',
          )}
    </div>
  );
});

// ---- sheets ----

const sheetStyle: CSSProperties = {
  background: cssColor(MyTheme.white),
  borderTopLeftRadius: r(16),
  borderTopRightRadius: r(16),
  paddingBottom: h(20),
};

/**
 * The close button is positioned absolutely, so it takes no room in the line and the title stays
 * centred.
 */
function sheetTitle(title: string): ReactNode {
  return (
    <div
      style={{ position: 'relative', textAlign: 'center', padding: `${h(16)} 0`, fontWeight: 700, fontSize: sp(16) }}
    >
      {title}
      <button
        type="button"
        aria-label="关闭"
        data-testid="sheet-close"
        onClick={() => Nav.back()}
        style={{ ...plainButton, position: 'absolute', right: w(16), top: h(16) }}
      >
        <Icon name="close" size={sp(20)} color={dark()} />
      </button>
    </div>
  );
}

/** `buildMoreActionRow`: exactly four cells, bottom-aligned, empty places where the row is short. */
function buildMoreActionRow(items: ReactNode[], key: string): ReactNode {
  // Works on a copy, so the caller's list is not padded. The flip row goes in as one item and
  // comes out as that item and three nulls, which keeps it in the first column. A row of more than
  // four would not be cut, so callers must not exceed that.
  const cells = [...items];
  while (cells.length < 4) cells.push(null);
  return (
    <div key={key} style={{ display: 'flex', alignItems: 'flex-end', marginBottom: h(20) }}>
      {cells.map((item, i) => (
        <div key={i} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * Only the model's id goes to the album route, the same argument that the bottom bar's album place
 * sends.
 */
const albumB = (ctx: Ctx) =>
  roundButton(
    icon('photoLibrary'),
    CONTROL_PAGE_TEXTS.album,
    () => guarded(ctx, UserRoutes.album, ctx.control.model.id),
    false,
    'action-album',
  );

function moreActionBottomSheet(ctx: Ctx): void {
  const m = ctx.control.model;
  // Read once when the sheet opens, so its second row stays as it is until the sheet is opened
  // again.
  const havePtz = ctx.control.havePtz;
  // An account camera with PTZ fills the row exactly: album, help, cruise and correction. A
  // hotspot camera without PTZ has the album alone and gets three blanks.
  const row2: ReactNode[] = [albumB(ctx)];
  if (isAccountDevice(m)) row2.push(helpCenterB(ctx, true));
  // Both buttons get true, since each has to close this sheet before it acts.
  if (havePtz) row2.push(ptzControlB(ctx, true), ptzCorrectB(ctx, true));
  void Nav.bottomSheet(
    () => (
      <div data-testid="more-sheet" style={sheetStyle}>
        {sheetTitle(CONTROL_PAGE_TEXTS.moreTitle)}
        {buildMoreActionRow(
          [
            <AlarmAudioB key="s" ctx={ctx} />,
            <LightB key="l" ctx={ctx} />,
            <NightB key="n" ctx={ctx} />,
            privacyMaskingB(ctx),
          ],
          'r1',
        )}
        {buildMoreActionRow(row2, 'r2')}
        {buildMoreActionRow([<VideoFlipB key="f" ctx={ctx} />], 'r3')}
      </div>
    ),
    { name: 'more' },
  );
}

/**
 * The barrier is transparent, so the live picture behind the sheet is not dimmed while the user
 * watches the camera move. The box starts at false, so the view opens outside edit mode.
 */
function ptzControlBottomSheet(ctx: Ctx): void {
  void Nav.bottomSheet(
    () => (
      <div data-testid="cruise-sheet" style={sheetStyle}>
        {sheetTitle(CONTROL_PAGE_TEXTS.cruiseTitle)}
        <div style={{ height: h(20) }} />
        <PtzControlView editMode={observable.box(false)} logic={ctx.ptz} />
      </div>
    ),
    { name: 'cruise', barrierTransparent: true },
  );
}

function JoystickSlot({ ctx }: { ctx: Ctx }) {
  // The component exists for this hook: a sheet's builder is a plain function and could not keep
  // the value between redraws.
  const [jd] = useState(() => fieldValue(ctx.control, 'joystick'));
  return <CameraJoyStick jd={jd} isPortrait />;
}

/**
 * Draws its own close button instead of using sheetTitle, because this sheet has no title. Its
 * barrier is transparent like that of the cruise sheet, so the picture can be followed while
 * steering.
 */
function joyStickBottomSheet(ctx: Ctx): void {
  void Nav.bottomSheet(
    () => (
      <div
        data-testid="joystick-sheet"
        style={{ ...sheetStyle, background: cssColor(MyTheme.grey100), position: 'relative' }}
      >
        <button
          type="button"
          aria-label="关闭"
          data-testid="sheet-close"
          onClick={() => Nav.back()}
          style={{ ...plainButton, position: 'absolute', right: w(16), top: h(16) }}
        >
          <Icon name="close" size={sp(20)} color={dark()} />
        </button>
        <div style={{ padding: `${h(35)} 0`, display: 'flex', justifyContent: 'center' }}>
          <JoystickSlot ctx={ctx} />
        </div>
      </div>
    ),
    { name: 'joystick', barrierTransparent: true },
  );
}

// ---- live area ----

const MiniPreview = observer(function MiniPreview({ ctx }: { ctx: Ctx }) {
  const { control: c, play } = ctx;
  // Undefined without a play controller, in which case the preview stays hidden.
  const state = play?.liveState;
  const terms = pageTerms(c.model, c.playerFocused);
  // A paused video keeps the preview, while loading or a stop removes it. Three lenses in list
  // mode never get it, because fourView is false for them unless splitScreen is 2.
  const visible =
    terms.scrollLayout &&
    !c.playerFocused &&
    (state === LiveState.play || state === LiveState.pause) &&
    terms.fourView &&
    c.model.multiVisualDisplayMode === 0;
  if (!visible) return null;
  return (
    // over the whole play area and deaf itself: only the preview's own buttons take taps
    <div data-testid="scroll-preview" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>
        <MiniVideoScrollPreview
          visible
          scrollFraction={c.videoScrollOffset}
          viewportFraction={c.videoViewportFraction}
          frames={[...(play?.previewFrames ?? [])]}
          onScrollToTop={() => c.scrollVideoToTop()}
          onScrollToBottom={() => c.scrollVideoToBottom()}
        />
      </div>
    </div>
  );
});

/** The scrolled play area of a many-lens camera in list mode; the controller drives its scroller. */
function VideoScroller(props: { ctx: Ctx; focused: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = props.ctx.control.videoScrollController;
  // The controller can be attached only once the element exists, hence an effect. The cleanup
  // detaches it on unmount, for instance when the layout changes to the grid, so that it does not
  // go on driving a removed element.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(elementScrollTarget(el));
    return () => controller.detach();
  }, [controller]);
  // With a focused lens the scrolling is locked and the picture sits at the top, where the control
  // row laid over it expects it. Otherwise "safe center" centres a short list but falls back to
  // the top for a long one, which keeps its first picture within reach of scrolling.
  return (
    <div
      ref={ref}
      data-testid="video-scroller"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: props.focused ? 'hidden' : 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: props.focused ? 'flex-start' : 'safe center',
      }}
    >
      {props.children}
    </div>
  );
}

const LiveArea = observer(function LiveArea({ ctx, inset }: { ctx: Ctx; inset: string }) {
  const c = ctx.control;
  // Makes the whole area choose its layout afresh after a rebuild, since the display mode is read
  // from the model.
  void c.actionBuild;
  const focused = c.playerFocused;
  const terms = pageTerms(c.model, focused);
  // Null until the play controller is registered; the rows around it are drawn meanwhile.
  const playView = ctx.play ? <DevicePlayView logic={ctx.play} /> : null;
  // Focused, this gives 130 units plus the inset at the bottom of the screen, otherwise 60 units
  // plus the inset.
  const bottomSpace = `calc(${h(focused ? 130 : 60)} + ${inset})`;
  // Has no dependency list on purpose of measurement: it runs after every render, because a redraw
  // may have changed the height of the list. With a lens focused or in the plain layout there is
  // no scroll position to measure.
  useEffect(() => {
    if (terms.scrollLayout && !focused) c.scheduleVideoScrollMetrics();
  });
  // In landscape only the player remains. The page applies the same test to the bottom bar and the
  // talk button, so the two places have to agree.
  if (!platform.orientation.isPortrait()) {
    return <div style={{ height: '100%' }}>{playView}</div>;
  }
  // The player takes its own height, the control row follows directly and the action area scrolls
  // in what is left.
  if (!terms.scrollLayout) {
    return (
      <div data-testid="live-column" data-layout="plain" style={columnStyle}>
        <div style={{ flex: '0 0 auto' }}>{playView}</div>
        <ControlRow ctx={ctx} />
        <JoyAndAdsGroup ctx={ctx} bottomSpace={bottomSpace} fill />
      </div>
    );
  }
  // Focusing moves only the control row. VideoScroller and the player keep their place in the
  // tree, so React does not remount them. The row laid over the video starts at the height of a
  // 16:9 picture 375 units wide, 375 * 9 / 16 = 210.9 units, and so lies right under the focused
  // lens.
  return (
    <div data-testid="live-column" data-layout="scroll" data-focused={focused} style={columnStyle}>
      <div data-testid="play-area" style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <VideoScroller ctx={ctx} focused={focused}>
          {playView}
        </VideoScroller>
        {focused ? (
          <div
            data-testid="control-row-over"
            style={{ position: 'absolute', left: 0, right: 0, top: (px(375) * 9) / 16 }}
          >
            <ControlRow ctx={ctx} />
          </div>
        ) : null}
        <MiniPreview ctx={ctx} />
      </div>
      {focused ? null : <ControlRow ctx={ctx} />}
      <JoyAndAdsGroup ctx={ctx} bottomSpace={bottomSpace} fill={false} />
    </div>
  );
});

/**
 * Declared below its users, which works because they read it while rendering, after the module has
 * loaded. The minHeight of 0 lets the column shrink, so the scrolling happens inside it and not on
 * the page.
 */
const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  width: '100%',
  minHeight: 0,
};

/** `recordTip`: the recording clock while a local recording runs (compact in full screen). */
const RecordTip = observer(function RecordTip({ control, compact }: { control: DeviceControlLogic; compact: boolean }) {
  // The read subscribes this component, so the clock comes and goes with the recording. The
  // wrapper spans the full width but lets taps through to the player beneath.
  if (!control.isRecording) return null;
  return (
    <div
      data-testid={compact ? 'record-tip-compact' : 'record-tip'}
      style={{
        position: 'absolute',
        top: h(compact ? 50 : 20),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <RecordingIndicator compact={compact} recordingController={control.recordingController} />
    </div>
  );
});

/** "/device/control": the live page of one camera. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  // The controllers are registered by the route and may not be there at the first render, so the
  // page asks before it fetches them.
  const control = Nav.isRegistered(DeviceControlLogic) ? Nav.find(DeviceControlLogic) : undefined;
  const play = Nav.isRegistered(DevicePlayLogic) ? Nav.find(DevicePlayLogic) : undefined;
  const ptz = Nav.isRegistered(PtzControlLogic) ? Nav.find(PtzControlLogic) : undefined;
  const [backTimer] = useState(() => new OneTimer());
  // Without this a pending back could fire after the page is gone and close whatever route is then
  // on top.
  useEffect(() => () => backTimer.cancel(), [backTimer]);
  const model = control?.model;
  // An empty page under the same test id stands in until there is a model. The hooks are placed
  // above this return so that their order is the same on both paths.
  if (!control || !model) {
    return <div data-testid="device-control-page" style={{ width: '100%', height: '100%', background: white() }} />;
  }
  // A new object on each render of the page, so the child observers, which compare their props,
  // redraw along with it. Otherwise they redraw on their own when a field they read changes.
  const ctx: Ctx = { control, play, ptz };
  // Goes into calc() sums further down, where a bare 0 without its unit would make the whole
  // expression invalid.
  const inset = 'env(safe-area-inset-bottom, 0px)';
  // The title uses the plain name while nameObs is empty. The layer with the talk button stretches
  // across the bar but ignores taps; only the span around the button accepts them, so the bar
  // places on both sides stay usable.
  return (
    <div
      data-testid="device-control-page"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: white() }}
    >
      <header style={topBarStyle()}>
        {backB(ctx, backTimer)}
        <h1 data-testid="live-title" style={titleStyle()}>
          {model.nameObs || model.name}
        </h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <MultiViewSwitchB ctx={ctx} />
          {rthB(ctx)}
        </div>
      </header>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
          <LiveArea ctx={ctx} inset={inset} />
          <RecordTip control={control} compact={false} />
        </div>
        {platform.orientation.isPortrait() ? <Bottom ctx={ctx} inset={inset} /> : null}
        {platform.orientation.isPortrait() ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: `calc(${h(5)} + ${inset})`,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <span style={{ pointerEvents: 'auto' }}>
              <NormalMicB ctx={ctx} />
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
});
