/*
 * Draws the cloud storage settings: a card for the plan, then the recording switch and, on
 * low-power cameras, the clip length. The plan state of the device record picks the card's
 * wording, while the plan's name and days come from the settings controller. Changes go back to
 * that controller, which talks to the server or the camera, and the rows follow its value and busy
 * fields.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { DataOrCloudPackageState, type SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { dayText } from '../../../../../../utils/date_text';
import { h, sp, w } from '../../../../../../widgets/units';
import { fieldValue } from '../../../../widgets/live_value';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingPageFrame } from '../../setting_page_frame';
import { fiveDaysAgoText, planButton, planCard, type PlanLine } from '../../plan_card';
import { basePickerGroup, baseStateSwitchItem, settingsGroup } from '../../setting_widgets';

export const CLOUD_CONFIG_PAGE_TEXTS = {
  title: '云存储',
  heading: '云录像设置',
  cloudVideo: '云视频录像',
  cloudVideoNote: '关闭后不保存云录像，套餐时间不会延长',
  clipLength: '录像时长',
  cycle: '循环存储: ',
  days: '天',
  opened: '已开通',
  expired: '已过期',
  startTime: '开通时间: ',
  endTime: '到期时间: ',
  lifelong: '终身',
  notOpenTitle: '开通云存储, 解锁更多特权',
  notOpenLine1: '永不丢失 | 偷不走 砸不坏的云录像',
  notOpenLine2: '可选 30 天超长云存储',
  upgrade: '去升级',
  open: '立即开通',
  renew: '去续费',
  renewPerks: '续费享特权',
} as const;

/**
 * The order is bound to the controller's rule that index i means (i + 1) × 5 s. Picking "15s" is
 * index 2 and sends 15; a camera that reports 10 s gives ⌈10 / 5 − 1⌉ = 1, which is "10s". A new
 * entry has to keep the 5 s step.
 */
export const CLIP_LENGTHS = ['5s', '10s', '15s'] as const;
const CLOUD_PICTURE = 'assets/image/img_setting_cloud@2x.png';

/** The lines and the button of the cloud plan card in each plan state. */
export function cloudCardLines(logic: DeviceSettingLogic, d: SaveDeviceModel): { lines: PlanLine[]; button: string } {
  const T = CLOUD_CONFIG_PAGE_TEXTS;
  switch (d.cloudPackageState) {
    // This state shows the fixed lifelong text as its end, so the controller's cloudEndTime is not
    // used.
    case DataOrCloudPackageState.experience:
      return {
        lines: [
          { text: logic.cloudPackageName, look: 'title' },
          { text: `${T.cycle}${logic.cloudCycleDays}${T.days}` },
          { text: `${T.endTime}${T.lifelong}` },
        ],
        button: T.upgrade,
      };
    case DataOrCloudPackageState.notOpen:
      return {
        lines: [{ text: T.notOpenTitle, look: 'title' }, { text: T.notOpenLine1 }, { text: T.notOpenLine2 }],
        button: T.open,
      };
    case DataOrCloudPackageState.expired:
      return {
        lines: [
          { text: `${logic.cloudPackageName}${T.expired}`, look: 'expiredTitle' },
          { text: `${T.cycle}7${T.days}` },
          { text: `${T.endTime}${fiveDaysAgoText()}` },
        ],
        button: T.renewPerks,
      };
    // Any state not named above is drawn as an open plan, a state added to the enum later
    // included.
    default: {
      const lines: PlanLine[] = [
        { text: `${T.opened}${logic.cloudPackageName}`, look: 'openTitle' },
        { text: `${T.cycle}${logic.cloudCycleDays}${T.days}` },
      ];
      // A missing or zero start time leaves its line out, so the card has three lines instead of
      // four; the end day stays last either way.
      if (d.cloudStartTime) lines.push({ text: `${T.startTime}${dayText(d.cloudStartTime)}` });
      lines.push({ text: `${T.endTime}${logic.cloudEndTime}` });
      return { lines, button: T.renew };
    }
  }
}

/** The purchase page; back from it, the page shows the device's record as the list has it now. */
function toBuy(logic: DeviceSettingLogic): void {
  logic.openPlanShop(false);
}

const CloudCard = observer(function CloudCard({ logic, d }: { logic: DeviceSettingLogic; d: SaveDeviceModel }) {
  // The lines are worked out inside the render so that observable fields read on the way are
  // tracked. CloudConfigLogic does not list the plan's name, days and end day as observables, but
  // a new record passed as d redraws the card.
  const { lines, button } = cloudCardLines(logic, d);
  return (
    <>
      {planCard(
        CLOUD_PICTURE,
        lines,
        planButton(button, () => toBuy(logic)),
      )}
    </>
  );
});

function rows(logic: DeviceSettingLogic, lowPower: boolean): ReactNode[] {
  const list = [
    baseStateSwitchItem(
      CLOUD_CONFIG_PAGE_TEXTS.cloudVideo,
      fieldValue(logic, 'cloudVideoPush'),
      fieldValue(logic, 'cloudVideoPushBusy'),
      (on) => logic.changeCloudVideoPush(on),
      { subTitle: CLOUD_CONFIG_PAGE_TEXTS.cloudVideoNote },
    ),
  ];
  // The clip length row exists for low-power cameras only. The picker hands back an index and not
  // seconds; changeAlarmVideoDuration does the conversion.
  if (lowPower) {
    list.push(
      basePickerGroup(
        CLOUD_CONFIG_PAGE_TEXTS.clipLength,
        CLIP_LENGTHS,
        fieldValue(logic, 'alarmVideoDurationIndex'),
        fieldValue(logic, 'alarmVideoDurationBusy'),
        (i) => logic.changeAlarmVideoDuration(i),
      ),
    );
  }
  return list;
}

/** The cloud plan and the cloud recording switches, over the settings controller. */
export const CloudConfigPage = observer(function CloudConfigPage() {
  // The initialiser runs at the first render only, so the page keeps one controller while it is
  // mounted. That controller must already be registered with Nav by then.
  const [logic] = useState(() => Nav.find(DeviceSettingLogic));
  // the record the settings hold now (a purchase hands them the refreshed one)
  void logic.recordGeneration;
  // The flag is asked before the model is touched; without a record just the empty frame is drawn.
  // Reading recordGeneration above has no use for its value: it is there so that the observer runs
  // again and picks up the replaced record here.
  const d = logic.hasModel ? logic.model : undefined;
  return (
    <SettingPageFrame testId="cloud-config-page" title={CLOUD_CONFIG_PAGE_TEXTS.title}>
      {d ? (
        <div style={{ padding: `${h(12)} ${w(12)} ${h(100)}` }}>
          <CloudCard logic={logic} d={d} />
          <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), margin: `${h(18)} ${w(5)} ${h(8)}` }}>
            {CLOUD_CONFIG_PAGE_TEXTS.heading}
          </div>
          {settingsGroup(rows(logic, d.isLowPower))}
        </div>
      ) : null}
    </SettingPageFrame>
  );
});
