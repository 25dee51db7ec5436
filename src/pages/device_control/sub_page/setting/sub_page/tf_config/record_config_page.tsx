/*
 * Draws the card recording page as a view over the shared settings controller. The page component
 * fetches that controller and the body splits it between two observers, one for the recording rows
 * and one for the card rows. Values flow from the controller's fields into the rows, and taps go
 * back through its change, format and schedule methods. The only state kept here is the low-power
 * flag, read once when the body mounts.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { RecordMode, TFCardState } from '../../../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../../../common/global';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { HelpTextTool } from '../../../../../../utils/help_text_tool';
import { h, sp, w } from '../../../../../../widgets/units';
import { fieldValue, runTap } from '../../../../widgets/live_value';
import type { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';
import {
  baseArrowItem,
  basePickerGroup,
  baseStateSwitchItem,
  settingSheetStyle,
  settingsGroup,
} from '../../setting_widgets';
import { WorkProgressWidget } from '../../work_progress_widget';
import { groupLabel, settingLogic, SettingSubPage } from '../setting_sub_page';
import { RECORD_MODE_PICKER, TF_TEXTS } from './tf_config_logic';

export const RECORD_PAGE_TEXTS = {
  title: '卡录像设置',
  recordLabel: '录像设置',
  resolution: '录像清晰度',
  sound: '录制声音',
  soundLine: '开启后，录制视频同时录制声音',
  mode: '录像模式',
  plans: '设置定时计划',
  plansNone: '未设定定时计划, 默认为 24 小时开启',
  cardLabel: 'TF卡信息',
  storage: '本地存储空间',
  format: '格式化TF卡',
  used: '已使用容量',
  cancel: '取消',
  note: '内存卡提示:\n1. 支持 Class 4 以上的速度内存卡；\n2. 内存卡格式为 Fat32，大于 128GB 的格式为 exFat。',
} as const;

/**
 * The position is the value: the picker's index goes unchanged through `changeResolution` to the
 * camera, so picking the second entry sends 1. Reordering the entries would change what is sent.
 */
export const RESOLUTION_OPTIONS = ['超清', '高清', '标清'] as const;

/** The card line of each card state. */
export function cardStateLine(state: TFCardState, percent: number): string {
  // The percentage matters only for a ready card; 37 gives "已使用容量: 37%". A state without its own
  // case reads as no card.
  switch (state) {
    case TFCardState.ok:
      return `已使用容量: ${percent}%`;
    case TFCardState.formating:
      return 'TF 卡格式化中';
    case TFCardState.error:
      return 'TF 卡已损坏，请格式化 TF 卡或更换 TF 卡';
    default:
      return '未检测到 TF 卡，请确认是否已插卡';
  }
}

export const plansLine = (count: number): string =>
  count > 0 ? `已设置 ${count} 个定时计划,点击查看` : RECORD_PAGE_TEXTS.plansNone;

/** The format's progress row lasts this long at most. */
export const FORMAT_PROGRESS_MS = 60_000;
/**
 * Ring and stroke are in viewBox units; the SVG scales them to the box, whose side is `w(RING)`.
 */
const RING = 150;
const STROKE = 20;

function UsageSheet({ percent }: { percent: number }) {
  // A stroke is centred on its path, so half of it lies outside the radius: (150 - 20) / 2 = 65,
  // and 65 + 10 reaches the box edge at 75 without being cut off.
  const r = (RING - STROKE) / 2;
  // The full circumference, about 408.4, is the base of the dash pattern. At 25 percent the dash
  // is about 102.1 long, and the gap of a whole circumference keeps a second dash from appearing.
  // The arc is clamped to 0–100 while the text prints the number as given; the -90 degree turn
  // makes the arc start at the top.
  const length = 2 * Math.PI * r;
  return (
    <div
      data-testid="tf-usage-sheet"
      style={{
        ...settingSheetStyle,
        padding: `${h(25)} ${w(20)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(20),
      }}
    >
      <div style={{ position: 'relative', width: w(RING), height: w(RING) }}>
        <svg width="100%" height="100%" viewBox={`0 0 ${RING} ${RING}`}>
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={cssColor(MyTheme.trackGrey)}
            strokeWidth={STROKE}
          />
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={cssColor(MyTheme.accent)}
            strokeWidth={STROKE}
            strokeDasharray={`${(length * Math.min(Math.max(percent, 0), 100)) / 100} ${length}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </svg>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ fontSize: sp(22), fontWeight: 600 }}>{`${percent}%`}</span>
          <span style={{ fontSize: sp(12), color: cssColor(MyTheme.grey) }}>{RECORD_PAGE_TEXTS.used}</span>
        </div>
      </div>
      <button
        type="button"
        onClick={() => Nav.back()}
        style={{
          width: '100%',
          height: h(44),
          border: 'none',
          borderRadius: w(22),
          background: cssColor(MyTheme.paleGrey),
          fontSize: sp(15),
          cursor: 'pointer',
        }}
      >
        {RECORD_PAGE_TEXTS.cancel}
      </button>
    </div>
  );
}

/**
 * `haveTF` is set together with the card state and is true only for a ready card, so a damaged,
 * missing or formatting card leads to the help tip instead of the usage ring.
 */
function onStorageTap(logic: DeviceSettingLogic): void {
  if (logic.haveTF) {
    void Nav.bottomSheet(() => <UsageSheet percent={logic.tfPercentage} />, { name: '/sheet/tfUsage' });
    return;
  }
  runTap('TF卡帮助', () => HelpTextTool.showTFCardErrorTip(logic.model));
}

/**
 * The list and the save callback must belong to the same mode, because each save method sends its
 * own list. The editor gets the controller's list itself, not a copy, so its edits in place are
 * what `onChanged` sends.
 */
function openPlans(logic: DeviceSettingLogic, mode: RecordMode): void {
  const motion = mode === RecordMode.motion;
  const args = {
    planList: motion ? logic.motionRecordPlans : logic.recordPlans,
    onChanged: () => (motion ? logic.changeTfMotionPlan() : logic.changeTfPlan()),
    title: RECORD_PAGE_TEXTS.plans,
  };
  Nav.toNamed(SettingRoutes.planTimes, { arguments: args }).catch((err: unknown) =>
    Global.log.e(`打开定时计划失败: ${String(err)}`),
  );
}

const RecordGroup = observer(function RecordGroup({
  logic,
  lowPower,
}: {
  logic: DeviceSettingLogic;
  lowPower: boolean;
}) {
  const mode = logic.recordMode;
  const rows: ReactNode[] = [
    basePickerGroup(
      RECORD_PAGE_TEXTS.resolution,
      RESOLUTION_OPTIONS,
      fieldValue(logic, 'resolution'),
      fieldValue(logic, 'resolutionBusy'),
      (i) => logic.changeResolution(i),
    ),
    baseStateSwitchItem(
      RECORD_PAGE_TEXTS.sound,
      fieldValue(logic, 'recordSound'),
      fieldValue(logic, 'recordSoundBusy'),
      (on) => logic.changeRecordSound(on),
      { subTitle: RECORD_PAGE_TEXTS.soundLine },
    ),
  ];
  // A low-power camera gets no mode picker, yet the schedule row below still follows the mode the
  // controller holds.
  if (!lowPower) {
    rows.push(
      basePickerGroup(
        RECORD_PAGE_TEXTS.mode,
        RECORD_MODE_PICKER.map((p) => p.text),
        fieldValue(logic, 'recordModeIndex'),
        fieldValue(logic, 'recordModeBusy'),
        (i) => logic.changeRecordMode(i),
      ),
    );
  }
  if (mode === RecordMode.plan || mode === RecordMode.motion) {
    // Reading the length during render makes this observer follow the list, so the count changes
    // when plans are added, removed or refilled in place.
    const count = (mode === RecordMode.motion ? logic.motionRecordPlans : logic.recordPlans).length;
    rows.push(
      baseArrowItem(RECORD_PAGE_TEXTS.plans, () => openPlans(logic, mode), {
        subTitle: plansLine(count),
        withBG: false,
      }),
    );
  }
  return <>{settingsGroup(rows)}</>;
});

const CardGroup = observer(function CardGroup({ logic }: { logic: DeviceSettingLogic }) {
  const storage = (
    <div data-testid="tf-storage-row">
      {baseArrowItem(RECORD_PAGE_TEXTS.storage, () => onStorageTap(logic), {
        subTitle: cardStateLine(logic.tfState, logic.tfPercentage),
        withBG: false,
      })}
    </div>
  );
  // The flag swaps the format row for the progress bar, so no second format can be started from
  // here meanwhile. The controller clears it early if the card is ready at its check, which comes
  // at least 30 s after the format command; this unmounts the bar and its `onFinished` never runs.
  // Otherwise the bar's end at 60 s brings the row back.
  const format = logic.formatting ? (
    <div data-testid="tf-format-progress" style={{ padding: `${h(12)} ${w(15)}` }}>
      <WorkProgressWidget
        duration={FORMAT_PROGRESS_MS}
        title={TF_TEXTS.formatTitle}
        showRemaining={false}
        onFinished={() => logic.formatProgressEnded()}
      />
    </div>
  ) : (
    <div data-testid="tf-format-row">
      {baseArrowItem(RECORD_PAGE_TEXTS.format, () => logic.askFormat(), { withBG: false })}
    </div>
  );
  return <>{settingsGroup([storage, format])}</>;
});

/**
 * This component does not observe; the two groups do, so a change in card state redraws the card
 * rows without rebuilding the whole body.
 */
function RecordBody({ logic }: { logic: DeviceSettingLogic }) {
  // the mode row belongs to a camera known as mains-powered when the page is built
  const [lowPower] = useState(() => logic.model.isLowPower);
  return (
    <>
      {groupLabel(RECORD_PAGE_TEXTS.recordLabel)}
      <RecordGroup logic={logic} lowPower={lowPower} />
      {groupLabel(RECORD_PAGE_TEXTS.cardLabel)}
      <CardGroup logic={logic} />
      <div
        data-testid="tf-card-note"
        style={{ whiteSpace: 'pre-line', fontSize: sp(12), color: cssColor(MyTheme.grey), padding: `${h(20)} ${w(4)}` }}
      >
        {RECORD_PAGE_TEXTS.note}
      </div>
    </>
  );
}

/** "卡录像设置": a view over the settings controller, opened through the settings gate. */
export function RecordConfigPage() {
  // If no controller is found, the titled page shows without content.
  const logic = settingLogic();
  return (
    <SettingSubPage title={RECORD_PAGE_TEXTS.title} testId="record-config-page">
      {logic ? <RecordBody logic={logic} /> : null}
    </SettingSubPage>
  );
}
