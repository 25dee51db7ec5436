/*
 * Checks which exception records reach the cloud log at once, which wait in the queue, and what
 * becomes of the waiting ones: timed passes, retries, drops, storage and restore. Each case starts
 * on a fake clock at T0 with fresh telemetry and a FakeSink, which collects what it is sent and
 * answers as its result function says. Uploads count only after setAliyunSdk has handed the sink
 * over. Time moves only when a case advances it, so passes and delayed writes happen exactly where
 * the case wants them.
 */
import { installApp } from '../../app_root';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { UserInfo } from '../../core/models/user_info';
import { CloudLogResult } from '../../platform/cloud_log';
import { installTestPlatform } from '../../platform/testing';
import { BVTOperationLogger } from './bvt_operation_logger';
import { printedLines } from './dev_print';
import { ExceptionLogUploader as U, PERSIST_DELAY_MS, UPLOAD_QUEUE_KEY } from './exception_log_uploader';
import { configureTelemetryFacts } from './telemetry_facts';
import { FakeSink, resetTelemetry } from './telemetry_test_support';

/**
 * Month 2 is March, as Date counts months from 0. The time is local and the expected record text
 * names no zone, so the two agree wherever the tests run.
 */
const T0 = new Date(2025, 2, 1, 8, 0, 0).getTime();

/**
 * Installs fixed readers for the facts a record carries. The account is already masked here, so
 * records are expected to show it unchanged.
 */
function withFacts(deviceIds: string[] = []) {
  configureTelemetryFacts({
    userId: () => 'uid-7',
    userAccount: () => '小明同学***',
    appVersion: () => '1.0.0+7',
    phoneModel: () => 'Pixel UQ1A',
    environment: () => 'release-vendor',
    accountDeviceIds: () => deviceIds,
    deviceType: () => 'WiFi 长电',
  });
}

describe('ExceptionLogUploader', () => {
  let sink: FakeSink;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    resetTelemetry();
    withFacts();
    sink = new FakeSink();
  });
  afterEach(() => vi.useRealTimers());

  it('makes nothing before the client is handed over', async () => {
    expect(await U.uploadDeviceException('D1', 't', { errorCode: 'timeout' })).toBe(false);
    await U.uploadTrsApiException('m', 't');
    expect(await U.uploadBatchOperationResult({ a: 1 })).toBe(false);
    // One line per refused call; the empty queue below shows that the three records are not kept
    // for a later client.
    expect(printedLines.filter((l) => l === '阿里云SDK未初始化')).toHaveLength(3);
    expect(U.queueLength).toBe(0);
  });

  // The code is compared with its case: timeout is sent at once, while TIMEOUT, an unlisted code
  // and no code go to the queue.
  it.each([
    ['timeout', 1, 0],
    ['TIMEOUT', 0, 1],
    ['other', 0, 1],
    [undefined, 0, 1],
  ])('error code %j: sent %i, queued %i', async (code, sent, queued) => {
    U.setAliyunSdk(sink);
    await U.uploadDeviceException('D1', '连接失败', { errorCode: code });
    expect(sink.records).toHaveLength(sent);
    expect(U.queueLength).toBe(queued);
  });

  it('builds the device record with its context, device keys and masked facts', async () => {
    withFacts(['A1', 'B2', 'C3']);
    BVTOperationLogger.logP2PConnectStart('D1', 'user pwd=secret1');
    U.setAliyunSdk(sink);
    await U.uploadDeviceException('D1', '实时播放失败', {
      errorCode: 'offline',
      additionalInfo: { reason: 'x', token: 'tk' },
    });
    const r = sink.records[0]!;
    // Comparing the key lists makes the field order part of the expectation, which toMatchObject
    // below would not notice.
    expect(Object.keys(r)).toEqual([
      '标题',
      '设备ID',
      '用户ID',
      '用户账号',
      'APP版本',
      '手机型号',
      '构建环境',
      '上下文日志',
      '设备类型',
      '异常时间',
      '附加信息',
    ]);
    expect(r).toMatchObject({
      标题: '实时播放失败',
      设备ID: 'D1',
      用户ID: 'uid-7',
      设备类型: 'WiFi 长电',
      异常时间: '2025-03-01T08:00:00.000',
    });
    expect(r['上下文日志']).toContain('P2P开始连接');
    expect(r['上下文日志']).not.toContain('secret1');
    // This field is JSON text, not an object. The account's device IDs are merged into the
    // caller's info, numbered from 1, and the token is masked by its key.
    expect(JSON.parse(r['附加信息'] as string)).toEqual({
      reason: 'x',
      token: '***',
      'devId-1': 'A1',
      'devId-2': 'B2',
      'devId-3': 'C3',
    });
  });

  it('follows the account device list from one record to the next', async () => {
    let ids = ['A1', 'B2'];
    configureTelemetryFacts({ accountDeviceIds: () => ids });
    U.setAliyunSdk(sink);
    const info = async () => {
      await U.uploadDeviceException('D1', 't', { errorCode: 'offline' });
      return JSON.parse(sink.records.at(-1)!['附加信息'] as string) as unknown;
    };
    expect(await info()).toEqual({ 'devId-1': 'A1', 'devId-2': 'B2' });
    ids = ['A1', 'B2', 'C3'];
    expect(await info()).toEqual({ 'devId-1': 'A1', 'devId-2': 'B2', 'devId-3': 'C3' });
    // a name the user is known by is masked in the IDs too, from the moment it is known
    configureTelemetryFacts({ rawIdentities: () => ['C3'] });
    // maskSensitiveInfo cuts a two-character name to its first character, C3 to C***; the check
    // asks only that the plain list no longer comes back.
    expect(await info()).not.toEqual({ 'devId-1': 'A1', 'devId-2': 'B2', 'devId-3': 'C3' });
  });

  it('builds the API record, masking a given account', async () => {
    U.setAliyunSdk(sink);
    // An account given by the caller replaces the one from the facts, is masked, and leaves the
    // user ID empty; the second call falls back to the facts for both. With no error code the text
    // says errCode:null.
    await U.uploadTrsApiException('bad', '登录失败', { account: 'zhangsan@example.com', sanitizeUrl: 'app/login' });
    await U.uploadTrsApiException('bad', '退出');
    expect(sink.records[0]).toEqual({
      标题: '登录失败',
      用户ID: '',
      用户账号: 'zh***@example.com',
      APP版本: '1.0.0+7',
      手机型号: 'Pixel UQ1A',
      构建环境: 'release-vendor',
      日志信息: 'msg:bad, errCode:null',
      异常时间: '2025-03-01T08:00:00.000',
      请求地址: 'app/login',
    });
    expect(sink.records[1]).toMatchObject({ 用户ID: 'uid-7', 用户账号: '小明同学***' });
    expect(sink.records[1]).not.toHaveProperty('请求地址');
  });

  it("reads the user facts from the user record and the app state with the app's readers", async () => {
    resetTelemetry();
    installApp({ local: Global.local });
    Object.assign(UserInfo, { uid: 'u-42', account: 'lisi@example.com' });
    Global.version = '2.0.0+9';
    try {
      U.setAliyunSdk(sink);
      await U.uploadTrsApiException('m', 't');
      await U.uploadTrsApiException('m', 't', { account: UserInfo.account });
      expect(sink.records[0]).toMatchObject({ 用户ID: 'u-42', APP版本: '2.0.0+9' });
      expect(sink.records[1]).toMatchObject({ 用户ID: '', 用户账号: 'li***@example.com' });
    } finally {
      // UserInfo and Global are shared by the whole file, so they are put back even when an
      // expectation throws; otherwise later cases would start with u-42 in them.
      Object.assign(UserInfo, { uid: '', account: '' });
      Global.version = '';
    }
  });

  it('queues a failed immediate send: only the success result counts as delivered', async () => {
    sink.result = () => CloudLogResult.networkError;
    U.setAliyunSdk(sink);
    await U.uploadTrsApiException('m', 't');
    expect(U.queueLength).toBe(1);
    expect(U.getUploaderHealthReport()).toMatchObject({
      upload_success: 0,
      upload_failed: 1,
      last_error: 'send result: networkError',
    });
  });

  it('samples long log lists of a batch record and lists the devices', async () => {
    withFacts(['A1']);
    U.setAliyunSdk(sink);
    // Eleven entries are cut to the first 10 plus a total; exactly 10 stay whole under logs. Batch
    // records go into the queue, so they are read from there and not from the sink.
    await U.uploadBatchOperationResult({ logs: Array.from({ length: 11 }, (_, i) => i) });
    await U.uploadBatchOperationResult({ logs: Array.from({ length: 10 }, (_, i) => i) });
    const [a, b] = U.queuedRecords();
    expect(a).toMatchObject({ 标题: '批量上传日志', 设备总数: 1, 设备列表: { 'devId-1': 'A1' } });
    expect(JSON.parse(a!['附加信息'] as string)).toEqual({
      log_sample: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      total_logs: 11,
    });
    expect(JSON.parse(b!['附加信息'] as string).logs).toHaveLength(10);
    withFacts([]);
    await U.uploadBatchOperationResult({});
    const c = U.queuedRecords()[2]!;
    expect(c).toMatchObject({ 设备总数: 0 });
    expect(c).not.toHaveProperty('设备列表');
    expect(c).not.toHaveProperty('附加信息');
  });

  it('works off 120 queued records in passes of 50, 50 and 20 on the 30 s timer', async () => {
    U.setAliyunSdk(sink);
    // Without an error code all 120 wait in the queue, and the clock stands still during the loop,
    // so no pass starts early.
    for (let i = 0; i < 120; i++) await U.uploadDeviceException('D1', `t${i}`);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sink.records).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sink.records).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sink.records).toHaveLength(120);
    expect(sink.records.map((r) => r['标题'])).toEqual(Array.from({ length: 120 }, (_, i) => `t${i}`));
    // upload_attempts counts passes, not records: 3 for 120 sends. The timer stays active with an
    // empty queue.
    expect(U.getUploaderHealthReport()).toMatchObject({
      upload_attempts: 3,
      upload_success: 120,
      queue_size: 0,
      timer_active: true,
      sdk_initialized: true,
    });
  });

  it('retries a failing record in four passes, then drops and counts it', async () => {
    sink.result = (r) => (r['标题'] === 'bad' ? CloudLogResult.serverError : CloudLogResult.ok);
    U.setAliyunSdk(sink);
    await U.uploadDeviceException('D1', 'bad');
    // Each failed pass leaves the record in place with its count at 1, 2, then 3. The fourth
    // failure removes it, giving 4 failures but 1 drop.
    for (let pass = 1; pass <= 3; pass++) {
      await U.flushUploadQueue();
      expect(U.queuedRecords()[0]!['_retry_count']).toBe(pass);
    }
    await U.flushUploadQueue();
    expect(U.queueLength).toBe(0);
    expect(U.getUploaderHealthReport()).toMatchObject({ upload_failed: 4, dropped_records: 1, is_healthy: false });
  });

  it('keeps the queue across a restart and restores it once per process', async () => {
    sink.result = () => CloudLogResult.networkError;
    U.setAliyunSdk(sink);
    await U.uploadDeviceException('D1', 'keep');
    await U.uploadDeviceException('D2', 'keep too');
    // written once for both, a moment later
    const write = vi.spyOn(Global.local, 'setStringList');
    // The clock has not moved since the uploads, so one millisecond short of the delay must still
    // show no write.
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS - 1);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
    const stored = Global.local.getStringList(UPLOAD_QUEUE_KEY);
    expect(stored).toHaveLength(2);

    // Plays the restart: the new process finds the two stored lines plus one that is not JSON,
    // which must not stop the others from being restored.
    resetTelemetry({ [UPLOAD_QUEUE_KEY]: [...stored!, 'not json'] });
    const next = new FakeSink();
    // Handing the client over twice would double the records if each call restored the queue.
    U.setAliyunSdk(next);
    U.setAliyunSdk(next);
    // Zero milliseconds is enough: the restored records go out without waiting for the 30 s timer,
    // and the later pass sends nothing again.
    await vi.advanceTimersByTimeAsync(0);
    expect(next.records.map((r) => r['标题'])).toEqual(['keep', 'keep too']);
    expect(printedLines.some((l) => l.startsWith('恢复单条日志失败'))).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(next.records).toHaveLength(2);
  });

  it('writes a queue change at once when the app goes to the background, where a phone may end it', async () => {
    const p = installTestPlatform();
    sink.result = () => CloudLogResult.networkError;
    U.setAliyunSdk(sink);
    await U.uploadDeviceException('D1', 'before the kill');
    const write = vi.spyOn(Global.local, 'setStringList');
    p.app.emitLifecycle('resumed');
    expect(write).not.toHaveBeenCalled();
    p.app.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(Global.local.getStringList(UPLOAD_QUEUE_KEY)?.map((t) => JSON.parse(t)['标题'])).toEqual([
      'before the kill',
    ]);
    // the write that was due is the one made: nothing more a second later
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(1);
    // nothing changed since: going to the background again writes nothing
    p.app.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(1);

    // a fresh install stops listening to the old one's app
    resetTelemetry();
    // The spy is set after the reset, so it watches the store in use from then on; an event from
    // the old platform must not cause a write there.
    const fresh = vi.spyOn(Global.local, 'setStringList');
    p.app.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('drops the oldest records of a full in-memory queue and counts them', async () => {
    sink.result = () => CloudLogResult.networkError;
    U.setAliyunSdk(sink);
    // The clock does not move, so no pass empties the queue. Of 1005 records t0 to t4 fall out,
    // leaving 1000 with t5 in front.
    for (let i = 0; i < 1005; i++) await U.uploadDeviceException('D1', `t${i}`);
    expect(U.queueLength).toBe(1000);
    expect(U.queuedRecords()[0]!['标题']).toBe('t5');
    expect(U.getUploaderHealthReport().dropped_records).toBe(5);
  });
});
