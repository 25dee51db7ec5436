/*
 * Checks the text of the AI and cloud plan cards, row by row, for each package state listed. A
 * row's plan fields go into a fresh device record, a settings controller loads them, and the
 * card's lines plus its button caption are compared in order with the expected list. The AI state
 * is handed straight to the line builder, while the cloud state is first written to the record.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import {
  DataOrAiPackageState,
  DataOrCloudPackageState,
  SaveDeviceModel,
} from '../../../../core/models/save_device_model';
import { DeviceSettingLogic } from './device_setting_logic';
import { aiCardLines } from './sub_page/ai_config/ai_config_page';
import { cloudCardLines } from './sub_page/cloud_config/cloud_config_page';

// Runs after a failed expectation too, so the fixed date can't leak into the next row.
afterEach(() => vi.useRealTimers());

/**
 * Neither load is awaited and the tests read the lines at once, so the values they expect must be
 * in place before either load first yields.
 */
function withPlans(ai: Record<string, unknown>, cloud: Record<string, unknown>) {
  const d = new SaveDeviceModel();
  d.id = 'BTAB-012345-HKLMN';
  d.aiInfo = ai;
  d.cloudInfo = cloud;
  const logic = new DeviceSettingLogic();
  logic.model = d;
  void logic.initAiInfo();
  void logic.initCloudInfo();
  return { d, logic };
}

const texts = (c: { lines: { text: string }[]; button: string }) => [...c.lines.map((l) => l.text), c.button];

describe('the plan cards', () => {
  // Whole seconds at local midnight, so the expected 2026-01-01 holds in whatever time zone the
  // tests run.
  const jan1 = Math.floor(new Date(2026, 0, 1).getTime() / 1000);

  it.each([
    [
      DataOrAiPackageState.open,
      { proname: '月卡', prounit: 30, endtime: jan1 },
      ['已开通月卡', '消息存储: 30天', '到期时间: 2026-01-01', '去续费'],
    ],
    [DataOrAiPackageState.open, { endtime: '1767196800' + 'x' }, ['已开通', '消息存储: 3天', '到期时间: ', '去续费']],
    // a text of digits is a text, not a date
    [DataOrAiPackageState.open, { endtime: String(jan1) }, ['已开通', '消息存储: 3天', '到期时间: ', '去续费']],
    [DataOrAiPackageState.open, { endtime: jan1 + 0.5 }, ['已开通', '消息存储: 3天', '到期时间: ', '去续费']],
    [
      DataOrAiPackageState.experience,
      {},
      ['已赠送 1 天体验套餐, 升级解锁更多特权', '循环存储: 3天', '到期时间: 无', '去升级'],
    ],
    [
      DataOrAiPackageState.notOpen,
      {},
      ['开通AI智能管家, 解锁更多特权', '精准识别人/车/宠物/包裹/火焰', '消息存储升级为30天', '立即开通'],
    ],
    [
      DataOrAiPackageState.expired,
      { proname: '月卡' },
      ['月卡已过期', '循环存储: 7天', '到期时间: 2026-06-12', '续费享特权'],
    ],
  ])('AI %s', (state, info, lines) => {
    // Only Date is faked; real timers keep running. From 17 June, an expired plan's end is five
    // days back: 2026-06-12.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 9));
    const { logic } = withPlans(info, {});
    expect(texts(aiCardLines(logic, state))).toEqual(lines);
  });

  // The expired row carries 30 days yet expects 7.
  it.each([
    [
      DataOrCloudPackageState.willExpire,
      { proname: '年卡', prounit: 7, endtime: jan1, starttime: jan1 - 86_400 },
      ['已开通年卡', '循环存储: 7天', '开通时间: 2025-12-31', '到期时间: 2026-01-01', '去续费'],
    ],
    [
      DataOrCloudPackageState.open,
      { proname: '年卡', prounit: 7, endtime: String(jan1) },
      ['已开通年卡', '循环存储: 7天', '到期时间: ', '去续费'],
    ],
    [
      DataOrCloudPackageState.experience,
      { proname: '体验', prounit: 1 },
      ['体验', '循环存储: 1天', '到期时间: 终身', '去升级'],
    ],
    [
      DataOrCloudPackageState.notOpen,
      {},
      ['开通云存储, 解锁更多特权', '永不丢失 | 偷不走 砸不坏的云录像', '可选 30 天超长云存储', '立即开通'],
    ],
    [
      DataOrCloudPackageState.expired,
      { proname: '年卡', prounit: 30 },
      ['年卡已过期', '循环存储: 7天', '到期时间: 2026-06-12', '续费享特权'],
    ],
  ])('cloud %s', (state, info, lines) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 9));
    const { d, logic } = withPlans({}, info);
    runInAction(() => (d.cloudPackageState = state));
    const start: unknown = Reflect.get(info, 'starttime');
    // The record takes a Date, hence seconds times 1000; rows without a numeric start expect no
    // opening-date line.
    if (typeof start === 'number') runInAction(() => (d.cloudStartTime = new Date(start * 1000)));
    expect(texts(cloudCardLines(logic, d))).toEqual(lines);
  });
});
