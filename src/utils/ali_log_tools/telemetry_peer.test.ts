/*
 * Runs the telemetry end to end against a simulator started in the same process, with cloud log,
 * crash, analytics and robot endpoints pointed at it. The tests log, upload or report through the
 * app's own classes and then read what arrived from the simulator's store. They cover delivery,
 * refusal, queueing across a restart and, above all, that secrets and personal names arrive
 * masked. Store, telemetry state and user facts are set afresh before each test, while the
 * simulator and its settings last for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { startSim } from '../../../sim/main';
import { telemetryOf, type TelemetryStore } from '../../../sim/telemetry';
import type { SimHandle } from '../../../sim/server';
import { configureSettings, Settings } from '../../common/settings';
import { Global } from '../../common/global';
import { CloudLogResult } from '../../platform/cloud_log';
import { CloudLogClient } from '../../platform/cloud_log/client';
import { platform } from '../../platform';
import { BVTOperationLogger } from './bvt_operation_logger';
import { ExceptionLogUploader, PERSIST_DELAY_MS, UPLOAD_QUEUE_KEY } from './exception_log_uploader';
import { configureTelemetryFacts } from './telemetry_facts';
import { resetTelemetry } from './telemetry_test_support';
import { currentLogSdk, initAliyunLogSdk, initBugly } from './third_sdk';
import { ManualUploadStatus, UserManualLogUploader } from './user_manual_log_uploader';
import { WeChatRobot } from '../qy_wechat_bot';
import { printedLines } from './dev_print';
import { ContextLogManager } from './context_log_manager';
import { DataMaskingUtils } from './data_masking_utils';
import { LogLevel, LogPriority } from './operation_log_entry';

/**
 * Taken before a test installs fake timers, so `until` can still wait in real time when the global
 * function is replaced.
 */
const realSetTimeout = globalThis.setTimeout;
/** Waits in real time for network work to land, whatever the fake clock does. */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => realSetTimeout(r, 5));
  }
}
/**
 * Naming the functions leaves the others, such as setImmediate and nextTick, real, so socket work
 * goes on while the clock stands still.
 */
const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

let sim: SimHandle;
let store: TelemetryStore;
/**
 * A copy, not a reference: `configureSettings` changes the settings, and afterAll needs the former
 * values to put them back.
 */
const saved = { ...Settings };

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the endpoints can be set only once the simulator is
  // up and its address known.
  sim = await startSim({ port: 0 });
  store = telemetryOf(sim.app);
  configureSettings({
    cloudLogEndpoint: `${sim.url}/sim/cloudlog`,
    crashEndpoint: `${sim.url}/sim/crash`,
    analyticsEndpoint: `${sim.url}/sim/analytics`,
    robotBase: `${sim.url}/sim/robot`,
  });
});
afterAll(async () => {
  configureSettings(saved);
  await sim.close();
});
beforeEach(() => {
  store.reset();
  resetTelemetry();
  // Comes after the reset because a telemetry install puts the facts back to neutral. The raw
  // account and the name here are what the tests later look for in the arrived texts.
  configureTelemetryFacts({
    userId: () => 'uid-7',
    account: () => 'zhangsan@example.com',
    userAccount: () => 'zh***@example.com',
    rawIdentities: () => ['zhangsan@example.com', '张三丰'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetTelemetry();
});

describe('cloud log through the peer', () => {
  it('delivers a live-play failure with the device context, masked, without secrets', async () => {
    await initAliyunLogSdk();
    // Two records belong to the failing device and one to another, so the context sent with the
    // exception must have exactly two lines.
    BVTOperationLogger.logP2PConnectStart('BVTA000123456789', '开始连接 zhangsan@example.com');
    BVTOperationLogger.logLivePlayResult('BVTA000123456789', '拉流失败 password=hunter22 token=tk-998877', false);
    BVTOperationLogger.logP2PConnectStart('OTHER0000000001', 'other device');
    await ExceptionLogUploader.uploadDeviceException('BVTA000123456789', '实时播放失败', { errorCode: 'timeout' });
    // The awaited upload does not by itself prove arrival, so the store is polled until the record
    // with this title is there.
    await until(() => store.cloudLogs.some((h) => h.record['标题'] === '实时播放失败'));
    const hit = store.cloudLogs.find((h) => h.record['标题'] === '实时播放失败')!;
    expect(hit.project).toBe('bvt2025');
    expect(hit.logstore).toBe('bvt2025');
    const context = hit.record['上下文日志'] as string;
    expect(context.split('\n')).toHaveLength(2);
    expect(context).toContain('P2P开始连接');
    expect(context).toContain('实时播放');
    expect(context).not.toContain('other device');
    expect(hit.record['用户账号']).toBe('zh***@example.com');
    const text = JSON.stringify(hit.record);
    expect(text).not.toMatch(/hunter22|tk-998877|zhangsan@/);
    // Checks the signing secret separately from the user's secrets, both in the delivered record
    // and in the printed lines.
    expect(text).not.toContain(Settings.cloudLogAccessKeySecret);
    expect(printedLines.join('\n')).not.toContain(Settings.cloudLogAccessKeySecret);
  });

  it('makes the client once; a second start only prints', async () => {
    await initAliyunLogSdk();
    const first = currentLogSdk();
    await initAliyunLogSdk();
    // Compares identity, so a second client with equal settings would fail the test.
    expect(currentLogSdk()).toBe(first);
    expect(printedLines).toContain('producer has been inited. please restart app.');
  });

  it('is refused with a wrong secret, and the uploader keeps the record', async () => {
    // A client of its own, because `initAliyunLogSdk` would take the right secret from the
    // settings. The initialisation still goes through; the wrong secret shows only at the first
    // `addLog`.
    const client = new CloudLogClient();
    await client.initProducer({
      endpoint: Settings.cloudLogEndpoint,
      project: 'bvt2025',
      logstore: 'bvt2025',
      accessKeyId: Settings.cloudLogAccessKeyId,
      accessKeySecret: 'WRONG',
    });
    expect(await client.addLog({ a: 1 })).toBe(CloudLogResult.unauthorized);
    ExceptionLogUploader.setAliyunSdk(client);
    await ExceptionLogUploader.uploadTrsApiException('m', 't');
    // The refused record stays queued and the upload call itself does not throw.
    expect(ExceptionLogUploader.queueLength).toBe(1);
    expect(store.cloudLogs).toHaveLength(0);
    expect(store.rejected.every((r) => r.reason === 'bad signature')).toBe(true);
  });

  it('sends 120 queued records, restored after a restart, in passes of 50, 50 and 20 of the 30 s timer', async () => {
    // Must come before the queue is filled, so that the persist delay and the 30 s timer both run
    // on the fake clock.
    fake();
    const client = new CloudLogClient();
    await client.initProducer({
      endpoint: Settings.cloudLogEndpoint,
      project: 'bvt2025',
      logstore: 'bvt2025',
      accessKeyId: Settings.cloudLogAccessKeyId,
      accessKeySecret: Settings.cloudLogAccessKeySecret,
    });
    ExceptionLogUploader.setAliyunSdk(client);
    // The titles q0 to q119 carry the position of each record, which lets the end of the test
    // check the order.
    for (let i = 0; i < 120; i++) await ExceptionLogUploader.uploadDeviceException('D1', `q${i}`);
    // The queue is written to the preferences store with a delay, so without this step there would
    // be nothing to restore.
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);

    // A restart before the first pass: the queue comes back from the preferences store,
    // and its restore starts the first pass at once.
    const stored = Global.local.getStringList(UPLOAD_QUEUE_KEY)!;
    expect(stored).toHaveLength(120);
    // Nothing has been sent before the restart, so the passes counted below all work on restored
    // records.
    expect(store.cloudLogs).toHaveLength(0);
    resetTelemetry({ [UPLOAD_QUEUE_KEY]: stored });
    // The reset is a fresh start, so the client has to be handed in again.
    ExceptionLogUploader.setAliyunSdk(client);
    // The peer stores a batch before its answer reaches the uploader: a pass is over once the
    // uploader has counted it, and only then may the next tick of the timer start another.
    const passOver = (sent: number) => {
      // Store, success count and queue must agree: after the first pass 50 stored, 50 counted and
      // 70 left.
      const r = ExceptionLogUploader.getUploaderHealthReport();
      return store.cloudLogs.length === sent && r.upload_success === sent && r.queue_size === 120 - sent;
    };
    // The clock is not moved here, since the first pass needs no tick.
    await until(() => passOver(50));
    // The totals after each tick: 50 + 50 gives 100, and the last pass takes the remaining 20.
    for (const expected of [100, 120]) {
      await vi.advanceTimersByTimeAsync(30_000);
      await until(() => passOver(expected));
    }
    // Order is kept within a pass, from one pass to the next and across the restart.
    expect(store.cloudLogs.map((h) => h.record['标题'])).toEqual(Array.from({ length: 120 }, (_, i) => `q${i}`));
    // Attempts count passes, not records: three for 120 records.
    expect(ExceptionLogUploader.getUploaderHealthReport()).toMatchObject({ upload_attempts: 3, queue_size: 0 });
  });
});

describe('manual upload and the robot through the peer', () => {
  it('sends the new records, then the log file under a log ID; a second upload sends nothing new', async () => {
    await initAliyunLogSdk();
    BVTOperationLogger.logDeviceInfo('D1', '设备信息', { message: 'wifi pwd=abcd1234' });
    await until(() => true);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    // Selects by title, so that other records in the store do not disturb the count.
    const batches = store.cloudLogs.filter((h) => h.record['标题'] === '批量上传日志');
    expect(batches).toHaveLength(1);
    const robot = new WeChatRobot(Settings.robotKey);
    // This id has to reach the robot unchanged even though the text around it is masked.
    const logId = '1740787200000-1A2B3';
    await robot.sendText(`👆手动-[1.0]-张三丰-日志ID:${logId}`);
    // The last part of the path names the file at the receiver, not the given name, as the check
    // on the stored file shows.
    const mediaId = await robot.uploadFile({
      name: 'ignored.txt',
      path: '/tmp/logs/log-app.txt',
      content: '08:00:00 login zhangsan@example.com password=pw123\n08:00:01 ok',
    });
    expect(mediaId).toBeDefined();
    await robot.sendFile(mediaId!);
    // The name 张三丰 is masked because it is among the raw identities set before each test; the log
    // id stays readable.
    expect(store.robotMessages.map((m) => m.message)).toEqual([
      { msgtype: 'text', text: { content: `👆手动-[1.0]-张***-日志ID:${logId}` } },
      { msgtype: 'file', file: { media_id: mediaId } },
    ]);
    expect(store.robotFiles[0]!.name).toBe('log-app.txt');
    expect(store.robotFiles[0]!.content).not.toMatch(/pw123|zhangsan@/);

    // The first upload marked its records as sent, so the second finds none and the store still
    // holds one batch.
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.nodata);
    expect(store.cloudLogs.filter((h) => h.record['标题'] === '批量上传日志')).toHaveLength(1);
  });

  it.each([
    ['a wrong key', () => new WeChatRobot('bad-key')],
    [
      'an unreachable service',
      () => (configureSettings({ robotBase: 'http://127.0.0.1:1/sim/robot' }), new WeChatRobot(Settings.robotKey)),
    ],
  ])('gives no media id and throws nothing with %s', async (_n, make) => {
    // Called inside the test because the table is built while tests are collected, before
    // beforeAll has set the endpoints.
    const robot = make();
    await expect(robot.sendText('x')).resolves.toBeUndefined();
    expect(await robot.uploadFile({ name: 'a.txt', content: 'x' })).toBeUndefined();
    // The unreachable case changed the shared settings, so the simulator's address is put back for
    // the tests that follow.
    configureSettings({ robotBase: `${sim.url}/sim/robot` });
  });

  it('gives no media id for a 400 answer', async () => {
    // Makes just the next robot request fail, with status 400.
    store.failNext('robot', 1, 400);
    expect(await new WeChatRobot(Settings.robotKey).uploadFile({ name: 'a.txt', content: 'x' })).toBeUndefined();
  });
});

describe('crash reports through the peer', () => {
  it('sends queued reports once started, masked, with the log lines', async () => {
    // The crash reporter belongs to the platform object and outlives a test, so its queue is
    // emptied at the start and again at the end.
    platform.crashReport.reset();
    // Reported before `initBugly`, so the report has to wait in the queue until the service is
    // started.
    await platform.crashReport.uploadException({
      message: 'boom token=abc',
      detail: 'stack',
      data: { log: ['08:00 zhangsan@example.com', '08:01 x'] },
    });
    await initBugly();
    expect(await platform.crashReport.flush()).toBe(true);
    expect(store.crashReports).toHaveLength(1);
    const hit = store.crashReports[0]!;
    // The user arrives in masked form, although the account fact set before the test is the raw
    // address.
    expect(hit).toMatchObject({ appId: Settings.crashAppId, userId: 'zh***@example.com' });
    expect(JSON.stringify(hit.report)).not.toMatch(/abc|zhangsan@/);
    platform.crashReport.reset();
  });

  it('keeps reports while the service fails and drops the oldest when full', async () => {
    platform.crashReport.reset();
    await platform.crashReport.start({ appId: Settings.crashAppId, version: '1', userId: 'u' });
    // One failed answer makes the first flush return false, with the report still queued for the
    // second.
    store.failNext('crash', 1, 503);
    platform.crashReport.reportError(new TypeError('first'));
    expect(await platform.crashReport.flush()).toBe(false);
    // With "first" still waiting, these make 101 reports. The queue holds 100, so the oldest goes
    // and the first one delivered is e0.
    for (let i = 0; i < 100; i++) platform.crashReport.reportError(new Error(`e${i}`));
    expect(platform.crashReport.dropped).toBe(1);
    expect(await platform.crashReport.flush()).toBe(true);
    expect(store.crashReports).toHaveLength(100);
    expect(store.crashReports[0]!.report.message).toBe('e0');
    platform.crashReport.reset();
  });
});

describe('one masking rule at every receiver', () => {
  // Field names whose values must be masked wherever they stand in a structure, in several
  // spellings and nested inside a list.
  const KEYS = [
    'stsToken',
    'accessId',
    'accessSecret',
    'code',
    'pushtoken',
    'qrcode',
    'devicePassword',
    'adminPwd',
    'loginToken',
    'appSecret',
    'wifiPass',
  ];
  // Each value is unique, such as v1-leak-7919, so a failing check names the key that let it
  // through.
  const values = KEYS.map((_k, i) => `v${i}-leak-${i * 7919}`);
  const BARE_TOKEN = 'tok-9f8e7d6c5b4a3210';
  // Each way a secret stands in free text, with the part that must not arrive.
  const FORMS: [string, string][] = [
    ['failed: password: Pw-1x', 'Pw-1x'],
    ['failed: token=tok-2x', 'tok-2x'],
    ['设备密码：lk3,zq3', 'zq3'],
    ['设备密码：lk4 zq4', 'zq4'],
    ['密码是Pw-5x', 'Pw-5x'],
    ['验证码为 750431', '750431'],
    ['set_wifi.cgi?ssid=home&key=wk-7x&enable=1', 'wk-7x'],
    ['var psw="ps-8x";', 'ps-8x'],
    ['password%3DPc-9x', 'Pc-9x'],
    ['{"password":"q\\"Pj-10x"}', 'Pj-10x'],
    ['{"m":"{\\"token\\":\\"Tj-11x\\"}"}', 'Tj-11x'],
  ];
  // Joined into one text, each form has neighbours, so masking has to go on past the first hit.
  const forms = FORMS.map(([text]) => text).join(' | ');
  // Builds a new object at each call, so a receiver that masked its input in place could not make
  // the next check pass.
  const details = () => ({
    msg: `设备密码：dp-778899，短信验证码: 246810 token ${BARE_TOKEN}`,
    forms,
    outer: { list: [Object.fromEntries(KEYS.map((k, i) => [k, values[i]]))] },
  });
  const leaks = () => [...values, 'dp-778899', '246810', BARE_TOKEN, ...FORMS.map(([, leak]) => leak)];
  // Searches the whole stored hit as text, at whatever depth a value may stand. The searched
  // values contain no quotes or backslashes, so JSON escaping cannot hide one.
  const clean = (hit: unknown) => {
    const text = JSON.stringify(hit);
    for (const v of leaks()) expect(text).not.toContain(v);
  };

  // The bare token also appears without a key before it, where no field name gives it away, so the
  // masker has to be told the value. It is forgotten afterwards to keep it out of other tests.
  beforeEach(() => DataMaskingUtils.rememberSecret(BARE_TOKEN));
  afterEach(() => DataMaskingUtils.forgetSecrets());

  it('the cloud log: operation-log details and an exception record', async () => {
    await initAliyunLogSdk();
    // Carries the same device id as the exception below, so these details travel to the cloud log
    // as part of its context.
    ContextLogManager.instance.recordOperation(
      '设备信息',
      details(),
      LogLevel.info,
      LogPriority.high,
      '设备信息',
      undefined,
      {
        deviceId: 'BVTA000123456789',
      },
    );
    await ExceptionLogUploader.uploadDeviceException('BVTA000123456789', `连接失败 ${BARE_TOKEN} ${forms}`, {
      additionalInfo: details(),
      errorCode: 'timeout',
    });
    // Matches the start of the title only, because the token and the forms after it are masked on
    // the way.
    await until(() => store.cloudLogs.some((h) => String(h.record['标题']).startsWith('连接失败')));
    const hit = store.cloudLogs.find((h) => String(h.record['标题']).startsWith('连接失败'))!;
    // Shows that the fields were sent and masked; a record that had lost them would pass the leak
    // check as well.
    expect(String(hit.record['上下文日志'])).toContain('设备密码：***');
    expect(String(hit.record['附加信息'])).toContain('"adminPwd":"***"');
    clean(store.cloudLogs);
  });

  it('the crash service and the robot', async () => {
    platform.crashReport.reset();
    await initBugly();
    // Puts the secrets in three places that are masked differently: free text, JSON inside a
    // string, and a nested map.
    await platform.crashReport.uploadException({
      message: `boom ${BARE_TOKEN} ${forms}`,
      detail: JSON.stringify(details()),
      data: { info: details() },
    });
    expect(await platform.crashReport.flush()).toBe(true);
    clean(store.crashReports);
    platform.crashReport.reset();

    const robot = new WeChatRobot(Settings.robotKey);
    await robot.sendText(`设备密码：dp-778899 ${BARE_TOKEN}\n${forms}`);
    await robot.uploadFile({ name: 'log.txt', content: JSON.stringify(details()) });
    // The counts come first, since the leak check would also pass on an empty store.
    expect(store.robotMessages).toHaveLength(1);
    expect(store.robotFiles).toHaveLength(1);
    clean(store.robotMessages);
    clean(store.robotFiles);
  });
});
