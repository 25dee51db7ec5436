import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Nav } from '../../../../../../common/nav';
import { DataOrAiPackageState, type SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { h, w } from '../../../../../../widgets/units';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingPageFrame } from '../../setting_page_frame';
import { fiveDaysAgoText, planButton, planCard, type PlanLine } from '../../plan_card';

export const AI_CONFIG_PAGE_TEXTS = {
  title: 'AI智能管家',
  trialTitle: '已赠送 1 天体验套餐, 升级解锁更多特权',
  cycle: '循环存储: ',
  storage: '消息存储: ',
  days: '天',
  endTime: '到期时间: ',
  none: '无',
  notOpenTitle: '开通AI智能管家, 解锁更多特权',
  notOpenLine1: '精准识别人/车/宠物/包裹/火焰',
  notOpenLine2: '消息存储升级为30天',
  opened: '已开通',
  expired: '已过期',
  upgrade: '去升级',
  open: '立即开通',
  renew: '去续费',
  renewPerks: '续费享特权',
} as const;

const AI_PICTURE = 'assets/image/img_setting_ai@2x.png';

/** The lines and the button of the AI plan card in each plan state. */
export function aiCardLines(
  logic: DeviceSettingLogic,
  state: DataOrAiPackageState,
): { lines: PlanLine[]; button: string } {
  const T = AI_CONFIG_PAGE_TEXTS;
  switch (state) {
    case DataOrAiPackageState.experience:
      return {
        lines: [
          { text: T.trialTitle, look: 'title' },
          { text: `${T.cycle}${logic.aiCycleDays}${T.days}` },
          { text: `${T.endTime}${T.none}` },
        ],
        button: T.upgrade,
      };
    case DataOrAiPackageState.notOpen:
      return {
        lines: [
          { text: T.notOpenTitle, look: 'title' },
          { text: T.notOpenLine1, look: 'blue' },
          { text: T.notOpenLine2 },
        ],
        button: T.open,
      };
    case DataOrAiPackageState.expired:
      return {
        lines: [
          { text: `${logic.aiPackageName}${T.expired}`, look: 'expiredTitle' },
          { text: `${T.cycle}7${T.days}`, look: 'grey' },
          { text: `${T.endTime}${fiveDaysAgoText()}`, look: 'grey' },
        ],
        button: T.renewPerks,
      };
    default:
      return {
        lines: [
          { text: `${T.opened}${logic.aiPackageName}`, look: 'openTitle' },
          { text: `${T.storage}${logic.aiCycleDays}${T.days}` },
          { text: `${T.endTime}${logic.aiEndTime}` },
        ],
        button: T.renew,
      };
  }
}

/** The purchase page; back from it, the page shows the device's record as the list has it now. */
function toBuy(logic: DeviceSettingLogic): void {
  logic.openPlanShop(true);
}

/** The card's button: the AI purchase page with the device. */
function openAiButton(text: string, logic: DeviceSettingLogic): ReactNode {
  return planButton(text, () => toBuy(logic));
}

/** Built anew at every change of the device's AI plan state. */
const AiServerCard = observer(function AiServerCard({ logic, d }: { logic: DeviceSettingLogic; d: SaveDeviceModel }) {
  const { lines, button } = aiCardLines(logic, d.aiPackageState);
  return <>{planCard(AI_PICTURE, lines, openAiButton(button, logic))}</>;
});

function aiServerCard(logic: DeviceSettingLogic, d: SaveDeviceModel): ReactNode {
  return <AiServerCard logic={logic} d={d} />;
}

/** The AI plan's state as one card with the way to the purchase page, over the settings controller. */
export const AiConfigPage = observer(function AiConfigPage() {
  const [logic] = useState(() => Nav.find(DeviceSettingLogic));
  // the record the settings hold now (a purchase hands them the refreshed one)
  void logic.recordGeneration;
  const d = logic.hasModel ? logic.model : undefined;
  return (
    <SettingPageFrame testId="ai-config-page" title={AI_CONFIG_PAGE_TEXTS.title}>
      {d ? <div style={{ padding: `${h(12)} ${w(12)} ${h(100)}` }}>{aiServerCard(logic, d)}</div> : null}
    </SettingPageFrame>
  );
});
