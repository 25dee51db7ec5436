/*
 * Runs the manual log report against a simulated peer and checks what reached the cloud log and
 * the robot, and which toasts, dialogs and log lines are left. One server serves the whole run,
 * while its telemetry, the app and the toast recorder are renewed before each test. uploadLogs
 * returns before the robot half is done, so the tests poll for that half, or wait a moment when
 * they expect nothing from it. The last group checks the ID generator alone, with a fixed time and
 * fixed random values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { runInAction } from 'mobx';
import { startSim } from '../../../../../sim/main';
import type { SimHandle } from '../../../../../sim/server';
import { telemetryOf, type TelemetryStore } from '../../../../../sim/telemetry';
import { resetAppForTest } from '../../../../app_root/testing';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { configureSettings, Settings } from '../../../../common/settings';
import { UserInfo } from '../../../../core/models/user_info';
import { ContextLogManager } from '../../../../utils/ali_log_tools/context_log_manager';
import { LogLevel, LogPriority } from '../../../../utils/ali_log_tools/operation_log_entry';
import { initAliyunLogSdk } from '../../../../utils/ali_log_tools/third_sdk';
import { UploadedLogsTracker } from '../../../../utils/ali_log_tools/user_manual_log_uploader';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { SettingPage } from './setting_page';
import { _generateManualLogId, doneContent } from './setting_upload';

/** Time for any request still on its way to land at the peer. */
const settle = () => new Promise((r) => setTimeout(r, 50));

let sim: SimHandle;
let store: TelemetryStore;
let toast: RecordingToast;
/**
 * Copied at load time, before beforeAll redirects the endpoints, so afterAll can put the former
 * values back.
 */
const saved = { ...Settings };

beforeAll(async () => {
  // Port 0 takes any free port, so the endpoint settings can be built only once the server is up.
  sim = await startSim({ port: 0 });
  store = telemetryOf(sim.app);
  configureSettings({ cloudLogEndpoint: `${sim.url}/sim/cloudlog`, robotBase: `${sim.url}/sim/robot` });
});
afterAll(async () => {
  configureSettings(saved);
  await sim.close();
});
beforeEach(() => {
  store.reset();
  resetAppForTest({ route: '/setting' });
  toast = new RecordingToast();
  Global.install({ t: toast });
});
afterEach(() => {
  UserInfo.nickName = '';
  Nav.reset();
  vi.restoreAllMocks();
});

const many = (n: number, level: LogLevel) => {
  for (let i = 0; i < n; i++)
    ContextLogManager.instance.recordOperation('动作', { i }, level, LogPriority.low, '屏幕', undefined);
};
/**
 * The extra-info field holds JSON as a string, so it is parsed before the tests read the batch
 * number and count.
 */
const batches = () =>
  store.cloudLogs
    .filter((h) => h.record['标题'] === '批量上传日志')
    .map((h) => JSON.parse(h.record['附加信息'] as string) as Record<string, unknown>);
/**
 * File messages carry no text content, so they are filtered out before the content is read.
 */
const robotTexts = () =>
  store.robotMessages
    .map((m) => m.message)
    .filter((m) => m.msgtype === 'text')
    .map((m) => (m.text as { content: string }).content);

/** "上报异常日志" as its row runs it; the robot half goes on after it returned. */
async function report(): Promise<void> {
  await SettingPage.uploadLogs();
  // The spinner must be closed once uploadLogs has returned, whether the upload succeeded, failed
  // or found nothing.
  expect(toast.loading).toBe(false);
}

describe('the manual log report', () => {
  it('uploads 300 records in five batches, then the log under the ID the dialog shows; a repeat has nothing', async () => {
    await initAliyunLogSdk();
    // what the log system's start recorded counts as sent: exactly these 300 are new
    UploadedLogsTracker.instance.markAsUploaded(ContextLogManager.instance.getRecentLogs().map((r) => r.id));
    UserInfo.nickName = 'zhangsan@example.com';
    Global.log.d('登录 zhangsan@example.com 13812345678 token=tk0123456789abcdef');
    many(20, LogLevel.error);
    many(30, LogLevel.warn);
    many(240, LogLevel.info);
    many(10, LogLevel.debug);
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    await report();
    expect(toast.spinners).toBe(1);
    // The counts match the levels: 20 errors, 30 warnings, then 240 infos cut into 100, 100 and
    // 40. That makes 290; the ten debug records are in none of these batches.
    expect(batches().map((b) => [b['上传批次'], b['日志数量']])).toEqual([
      ['1/5', 20],
      ['2/5', 30],
      ['3/5', 100],
      ['4/5', 100],
      ['5/5', 40],
    ]);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const [text] = robotTexts();
    // The nickname keeps two letters and its domain. The hexadecimal part has one to five digits,
    // as its largest value is FFFFE.
    expect(text).toMatch(/^👆手动-\[.*\]-zh\*\*\*@example\.com-日志ID:\d+-[0-9A-F]{1,5}$/);
    const id = text!.split('日志ID:')[1]!;
    // Argument 0 is the button's callback, a new function on each call, so just the text and the
    // title are compared.
    expect(dialog.mock.calls[0]!.slice(1, 3)).toEqual([doneContent(id), '日志上传成功']);
    expect(store.robotMessages.at(-1)!.message).toMatchObject({ msgtype: 'file' });
    const sent = JSON.stringify(store.robotMessages) + store.robotFiles.map((f) => f.content).join('\n');
    // Proves that the login line is in the file; otherwise the masking check below could pass on
    // an empty one.
    expect(store.robotFiles[0]!.content).toContain('登录');
    expect(sent).not.toMatch(/zhangsan@|13812345678|tk0123456789abcdef/);
    // the lines went out with the file
    expect(Global.log.tail()).toEqual([]);

    toast.shown.length = 0;
    await report();
    expect(toast.texts()).toEqual(['暂无日志...']);
    expect(batches()).toHaveLength(5);
  });

  it('offline: says so, shows no spinner and sends nothing', async () => {
    await initAliyunLogSdk();
    many(3, LogLevel.info);
    // Three records are waiting, so an empty store below comes from the offline check and not from
    // a lack of data.
    runInAction(() => Global.noNetwork.set(true));
    await SettingPage.uploadLogs();
    expect(toast.shown).toEqual([{ kind: 'e', text: '当前无法连接网络，请检查', long: false }]);
    expect(toast.spinners).toBe(0);
    await settle();
    expect(store.cloudLogs).toEqual([]);
    expect(store.robotMessages).toEqual([]);
  });

  it.each([
    ['no cloud log client', async () => {}],
    [
      'a refused batch',
      async () => {
        await initAliyunLogSdk();
        // Infinity keeps the refusal up, so a repeated attempt would fail too.
        store.failNext('cloudlog', Infinity, 403);
      },
    ],
  ])('with %s: "上报失败", no robot, the log lines kept', async (_n, arrange) => {
    await arrange();
    many(3, LogLevel.info);
    Global.log.d('kept line');
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    await report();
    expect(toast.texts()).toEqual(['上报失败']);
    await settle();
    expect(store.robotMessages).toEqual([]);
    expect(dialog).not.toHaveBeenCalled();
    // The log is emptied in the robot half, which runs after a successful upload only.
    expect(Global.log.tail().join('\n')).toContain('kept line');
  });

  it('a robot that cannot take the file: no dialog, and the log lines are emptied all the same', async () => {
    await initAliyunLogSdk();
    many(3, LogLevel.info);
    Global.log.d('a line');
    // Only the robot's address changes, so the batch still arrives and the failure falls in the
    // robot half.
    configureSettings({ robotBase: 'http://127.0.0.1:1/sim/robot' });
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    try {
      await report();
      expect(batches()).toHaveLength(1);
      await vi.waitFor(() => expect(Global.log.tail()).toEqual([]), { timeout: 5000 });
      expect(dialog).not.toHaveBeenCalled();
    } finally {
      // beforeEach does not touch these settings, so without this the tests that follow would keep
      // the dead address.
      configureSettings({ robotBase: `${sim.url}/sim/robot` });
    }
  });
});

describe('the manual log ID', () => {
  // The range is 1048575: 0.5 gives 524287.5, floored to 524287, which is 7FFFF; 0.9999999999
  // gives just under 1048575, floored to 1048574, which is FFFFE.
  it.each([
    [0, '0'],
    [0.5, '7FFFF'],
    [0.9999999999, 'FFFFE'],
  ])('random %s gives the hexadecimal part %s', (random, hex) => {
    vi.spyOn(Date, 'now').mockReturnValue(1740787200000);
    expect(_generateManualLogId(() => random)).toBe(`1740787200000-${hex}`);
  });
});
