/*
 * Draws the motion detection settings as four groups of rows over one `DeviceSettingLogic` taken
 * from `Nav`. Rows receive their value and loading state through `fieldValue` and pass changes to
 * the controller's methods, so no setting is stored here. Which rows exist depends on the record
 * (battery or mains, AI service) and on controller fields such as `showOther`, `havePtz` and
 * `alarmSound`. Switching detection off passes through a confirmation first. The remaining rows
 * open the voice page, the schedule sheet or the area editor, the last after a possible change of
 * the live layout.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import { svgImage } from '../../../../../../widgets/common_widgets';
import { h, sp, w } from '../../../../../../widgets/units';
import { fieldValue } from '../../../../widgets/live_value';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingPageFrame } from '../../setting_page_frame';
import { SettingRoutes } from '../../setting_routes';
import {
  alarmPickerGroup,
  baseArrowItem,
  basePickerGroup,
  baseStateSwitchItem,
  settingsGroup,
} from '../../setting_widgets';
import { showDetectingTiming } from '../motion_detect_timing/detecting_timing_w';

/**
 * The arrays are indexed by the setting's number, so their order must not change: mode 2 is "人形侦测"
 * and preset 2 is "仅夜晚侦测". The AI entry has to stay last in `modes`, because the page cuts it off
 * by position when the service is not active.
 */
export const MOTION_PAGE_TEXTS = {
  title: '智能侦测警报',
  modes: ['关闭', '运动侦测', '人形侦测', 'AI智能侦测 👑'],
  aiHint: '推荐使用AI智能侦测，误报更少',
  humanHint: '推荐使用人形侦测，误报更少',
  msgPush: '报警推送',
  framing: '人形框定',
  framingSub: '通过画框标记画面中的人员',
  tracking: '人形追踪',
  trackingSub: '摄像头会实时追踪人的移动轨迹',
  sensitivity: '侦测灵敏度',
  sensitivities: ['中', '高', '超高'],
  distance: '侦测距离',
  distances: ['中', '远', '超远'],
  formJudgment: '人形判断',
  formJudgmentSub: '仅有人出现时触发报警，此功能可以有效提高报警准确度',
  frequency: '运动侦测频率',
  frequencies: ['一般', '适中', '频繁'],
  whiteLight: '报警闪光灯',
  alarmSound: '报警声',
  alarmSoundSub: '侦测到移动物体时，摄像机播放警告音频',
  changeVoice: '修改报警声音',
  timing: '定时智能侦测',
  timingSub: '自定义运动侦测的时间, 减少报警干扰',
  presets: ['全天侦测', '仅白天侦测', '仅夜晚侦测', '自定义'],
  area: '绘制侦测区域',
  areaSub: '视频画面监测到移动感应后会触发报警推送',
  areaState: '自定义区域',
  turnOff: '该设备将不再进行运动监测和录像，确定关闭吗？',
} as const;

/**
 * Picture and text for each step, matched by position with `sensitivities`; the higher the step,
 * the smaller the movement that triggers.
 */
const SENSITIVITY_DESCRIPTIONS: readonly [string, string][] = [
  ['icon_setting_alarm_sensitivity1', '当画面中有靠近摄像机的人, 车, 大型动物时触发'],
  ['icon_setting_alarm_sensitivity2', '当画面中有较大的变动时触发'],
  ['icon_setting_alarm_sensitivity3', '当画面中有微小的变动时触发'],
];
/**
 * In the order of `distances`. The pictures stand alone, without a text under them.
 */
const DISTANCE_PICTURES = [
  'icon_setting_alarm_distance1',
  'icon_setting_alarm_distance2',
  'icon_setting_alarm_distance3',
];
/**
 * Picture, pause after an alarm, effect on the battery, in the order of `frequencies`: step 0
 * pauses 30 s and saves the most power, step 2 does not pause and uses the most.
 */
const FREQUENCY_DESCRIPTIONS: readonly [string, string, string][] = [
  ['icon_setting_detection_frequency_slow', '运动侦测在每次报警后间隔 30s', '摄像机电池续航最久'],
  ['icon_setting_detection_frequency_normal', '运动侦测在每次报警后间隔 15s', '摄像机电池续航中等'],
  ['icon_setting_detection_frequency_fast', '运动侦测频率无间隔, 始终保持活跃', '摄像机电池续航最短'],
];

/** A choice's picture with its texts under it (a second text in black). */
function description(picture: string, texts: readonly string[]): ReactNode {
  // The text itself is the React key, so the texts of one choice must differ from each other.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
      {svgImage(`assets/image/${picture}.svg`, h(110))}
      {texts.map((t, i) => (
        <span
          key={t}
          style={{
            fontSize: sp(13),
            color: cssColor(i === 0 ? MyTheme.labelGrey : MyTheme.black),
            textAlign: 'center',
          }}
        >
          {t}
        </span>
      ))}
    </div>
  );
}

/**
 * Built once when the module loads, since neither pictures nor texts depend on the device; redraws
 * of the page reuse the same nodes.
 */
const sensitivityDescriptions = SENSITIVITY_DESCRIPTIONS.map(([p, t]) => description(p, [t]));
const distanceDescriptions = DISTANCE_PICTURES.map((p) => description(p, []));
const frequencyDescriptions = FREQUENCY_DESCRIPTIONS.map(([p, a, b]) => description(p, [a, b]));

/** The confirmation before detection goes off; only "确定" runs `onConfirm`. */
export function turnOffDetectionReminder(onConfirm: () => void): void {
  // No callback is passed for a refusal, so callers must leave the setting untouched until
  // `onConfirm` runs; then there is nothing to undo.
  Global.t.myDialogNoTitle(onConfirm, MOTION_PAGE_TEXTS.turnOff);
}

/**
 * Returns nothing to wait for; a failed navigation ends in the log together with the route's name.
 */
function open(name: string, args: unknown): void {
  Nav.toNamed(name, { arguments: args }).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/**
 * The area editor shows one grid per lens: a four-view camera shown as a grid on the live page
 * under these settings is turned to the views one under another first.
 */
async function toDrawDetectionArea(logic: DeviceSettingLogic): Promise<void> {
  const d = logic.model;
  // Both conditions are needed: display mode 1 is the grid, and only settings opened from the live
  // page have a live view beneath them to turn.
  if (d.multiVisualDisplayMode === 1 && Global.settingFromLive) {
    // The live page's controller is loaded only when this branch runs, and its class is also the
    // key for the lookup in `Nav`.
    const { DeviceControlLogic } = await import('../../../../device_control_logic');
    if (Nav.isRegistered(DeviceControlLogic)) {
      const live = Nav.find(DeviceControlLogic);
      live.switchLayout();
      live.rebuild();
    }
  }
  // Reached with or without a registered live controller, and placed after the layout switch so
  // that the editor opens on the changed layout.
  open(SettingRoutes.drawDetectionArea, d);
}

/**
 * The first row takes one of two forms. A battery camera gets an on/off switch over
 * `lowPowerDetection`, a mains camera a picker over `detectionMode`; the two use different
 * controller methods but share `detectionLoading`.
 */
function motionDetectionW(logic: DeviceSettingLogic): ReactNode {
  const d = logic.model;
  if (d.isLowPower) {
    return baseStateSwitchItem(
      MOTION_PAGE_TEXTS.title,
      fieldValue(logic, 'lowPowerDetection'),
      fieldValue(logic, 'detectionLoading'),
      (on) => {
        // Switching on is written at once and its promise returned. Switching off returns
        // `undefined`, because nothing has started until the dialog is confirmed, and
        // `lowPowerDetection` keeps its value meanwhile.
        if (on) return logic.changeLowpowerDeviceDetection(true);
        turnOffDetectionReminder(() => void logic.changeLowpowerDeviceDetection(false));
        return undefined;
      },
    );
  }
  const ai = d.aiOpened;
  // Without the AI service the fourth mode is not offered. A camera still in mode 3 then has no
  // matching option, and its row reads "关闭".
  const options = ai ? MOTION_PAGE_TEXTS.modes : MOTION_PAGE_TEXTS.modes.slice(0, 3);
  return basePickerGroup(
    MOTION_PAGE_TEXTS.title,
    options,
    fieldValue(logic, 'detectionMode'),
    fieldValue(logic, 'detectionLoading'),
    (index) => {
      // The picked position is the mode number itself, so 1 to 3 are written directly and 0 asks
      // first.
      if (index !== 0) return logic.changeNormalDeviceDetection(index);
      turnOffDetectionReminder(() => void logic.changeNormalDeviceDetection(0));
      return undefined;
    },
    { subTitle: ai ? MOTION_PAGE_TEXTS.aiHint : MOTION_PAGE_TEXTS.humanHint },
  );
}

const Content = observer(function Content({ logic }: { logic: DeviceSettingLogic }) {
  const d = logic.model;
  const low = d.isLowPower;
  // Decides on the push row and on groups 3 and 4. The mode row and group 2 do not depend on it,
  // so they remain when detection is off.
  const other = logic.showOther;
  const gap = <div style={{ height: h(12) }} />;

  const group1 = [<div key="mode">{motionDetectionW(logic)}</div>];
  // The push switch needs an account device as well: a hotspot camera shows the other tuning rows
  // but never this one.
  if (other && logic.isAccountDevice) {
    group1.push(
      <div key="push">
        {baseStateSwitchItem(
          MOTION_PAGE_TEXTS.msgPush,
          fieldValue(logic, 'alarmMsgPush'),
          fieldValue(logic, 'alarmMsgPushLoading'),
          (on) => logic.changeAlarmMsgOpen(on),
        )}
      </div>,
    );
  }

  const group2 = [
    <div key="framing">
      {baseStateSwitchItem(
        MOTION_PAGE_TEXTS.framing,
        fieldValue(logic, 'humanFraming'),
        fieldValue(logic, 'humanFramingLoading'),
        (on) => logic.changeHumanFraming(on),
        { subTitle: MOTION_PAGE_TEXTS.framingSub },
      )}
    </div>,
  ];
  // Tracking turns the camera after a person, so the row exists only for a camera with pan and
  // tilt.
  if (logic.havePtz) {
    group2.push(
      <div key="tracking">
        {baseStateSwitchItem(
          MOTION_PAGE_TEXTS.tracking,
          fieldValue(logic, 'humanMotionTrack'),
          fieldValue(logic, 'humanMotionTrackLoading'),
          (on) => logic.changeHumanMotionTrack(on),
          { subTitle: MOTION_PAGE_TEXTS.trackingSub },
        )}
      </div>,
    );
  }

  // Both stay empty while `showOther` is false; their containers are still drawn, with no rows in
  // them.
  const group3: ReactNode[] = [];
  const group4: ReactNode[] = [];
  if (other) {
    // The two kinds are tuned by different rows: sensitivity is for mains cameras alone, while
    // battery cameras get distance, human judgement and frequency.
    if (!low) {
      group3.push(
        <div key="sensitivity">
          {alarmPickerGroup(
            MOTION_PAGE_TEXTS.sensitivity,
            MOTION_PAGE_TEXTS.sensitivities,
            sensitivityDescriptions,
            fieldValue(logic, 'detectionSensitivity'),
            (step) => logic.changeDetectionSensitivity(step),
          )}
        </div>,
      );
    } else {
      group3.push(
        <div key="distance">
          {alarmPickerGroup(
            MOTION_PAGE_TEXTS.distance,
            MOTION_PAGE_TEXTS.distances,
            distanceDescriptions,
            fieldValue(logic, 'detectionDistance'),
            (step) => logic.changeDetectionDistance(step),
          )}
        </div>,
        <div key="judgment">
          {baseStateSwitchItem(
            MOTION_PAGE_TEXTS.formJudgment,
            fieldValue(logic, 'humanFormJudgment'),
            fieldValue(logic, 'humanFormJudgmentLoading'),
            (on) => logic.changeHumanFormJudgment(on),
            { subTitle: MOTION_PAGE_TEXTS.formJudgmentSub },
          )}
        </div>,
        <div key="frequency">
          {alarmPickerGroup(
            MOTION_PAGE_TEXTS.frequency,
            MOTION_PAGE_TEXTS.frequencies,
            frequencyDescriptions,
            fieldValue(logic, 'detectionFrequency'),
            (step) => logic.changeDetectionFrequency(step),
          )}
        </div>,
      );
    }
    // Light and sound are common to both kinds, so they follow the branch and come after its rows.
    group3.push(
      <div key="light">
        {baseStateSwitchItem(
          MOTION_PAGE_TEXTS.whiteLight,
          fieldValue(logic, 'whiteLight'),
          fieldValue(logic, 'whiteLightLoading'),
          (on) => logic.changeWhiteLight(on),
        )}
      </div>,
      <div key="sound">
        {baseStateSwitchItem(
          MOTION_PAGE_TEXTS.alarmSound,
          fieldValue(logic, 'alarmSound'),
          fieldValue(logic, 'alarmSoundLoading'),
          (on) => logic.changeAlarmSound(on),
          { subTitle: MOTION_PAGE_TEXTS.alarmSoundSub },
        )}
      </div>,
    );
    // Reading the field while drawing makes the content observe it, so the voice row comes and
    // goes with the switch above it.
    if (logic.alarmSound) {
      group3.push(
        <div key="voice">
          {baseArrowItem(MOTION_PAGE_TEXTS.changeVoice, () => open(SettingRoutes.changeAlarmVoice, d), {
            withBG: false,
          })}
        </div>,
      );
    }
    // The schedule row shows the preset's name, and an index outside 0 to 3 gives an empty state
    // text. The label is read from the controller, so a choice still pending in the sheet does not
    // show here.
    group4.push(
      <div key="timing">
        {baseArrowItem(MOTION_PAGE_TEXTS.timing, () => showDetectingTiming(logic), {
          subTitle: MOTION_PAGE_TEXTS.timingSub,
          state: MOTION_PAGE_TEXTS.presets[logic.alarmPlanPreset] ?? '',
          withBG: false,
        })}
      </div>,
      <div key="area">
        {baseArrowItem(MOTION_PAGE_TEXTS.area, () => toDrawDetectionArea(logic), {
          subTitle: MOTION_PAGE_TEXTS.areaSub,
          state: MOTION_PAGE_TEXTS.areaState,
          withBG: false,
        })}
      </div>,
    );
  }

  // The gap after group 3 is drawn only when that group has rows; with detection off it would add
  // nothing but blank space.
  return (
    <div
      data-testid="motion-detection-content"
      data-mode={logic.detectionMode}
      style={{ position: 'relative', padding: `0 ${w(10)} ${h(80)}` }}
    >
      {gap}
      <div data-testid="motion-group-1">{settingsGroup(group1)}</div>
      {gap}
      <div data-testid="motion-group-2">{settingsGroup(group2)}</div>
      {gap}
      <div data-testid="motion-group-3">{settingsGroup(group3)}</div>
      {group3.length > 0 ? gap : null}
      <div data-testid="motion-group-4">{settingsGroup(group4)}</div>
    </div>
  );
});

/** "智能侦测警报": a view over the settings controller's detection group. */
export function MotionDetectionConfigPage() {
  // Opened without a registered controller, or with one that has no record yet, the page shows
  // just its frame. The `hasModel` check must stay ahead of `Content`, which reads `logic.model`
  // without a test of its own.
  const logic = Nav.isRegistered(DeviceSettingLogic) ? Nav.find(DeviceSettingLogic) : undefined;
  return (
    <SettingPageFrame testId="motion-detection-page" title={MOTION_PAGE_TEXTS.title}>
      {logic?.hasModel ? <Content logic={logic} /> : null}
    </SettingPageFrame>
  );
}
