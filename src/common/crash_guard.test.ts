// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { MemoryDeviceInfo, MemoryFiles, replacePlatform } from '../platform/testing';
import { buildReport, createCrashHandler, DEFAULT_LIBRARY, robotWhenNeeded, type CrashUploader } from './crash_guard';
import { Global } from './global';
import { Nav, ControllerNotFoundError } from './nav';
import { FormatException } from '../utils/format_exception';
import { WeChatRobot } from '../utils/qy_wechat_bot';
import { onUncaughtErrors } from '../platform/uncaught_errors';

/**
 * A real robot with its three sending methods stubbed, so nothing leaves the process. The ID that
 * `uploadFile` resolves to, 'media-1', is what the handler must pass on to `sendFile`; a test can
 * override a single stub to play a failure.
 */
function fakes() {
  const robot = new WeChatRobot('00000000-0000-0000-0000-000000000000');
  const sendText = vi.spyOn(robot, 'sendText').mockResolvedValue();
  const uploadFile = vi.spyOn(robot, 'uploadFile').mockResolvedValue('media-1');
  const sendFile = vi.spyOn(robot, 'sendFile').mockResolvedValue();
  const crash: CrashUploader = { uploadException: vi.fn(async () => {}), reportError: vi.fn() };
  return { robot, sendText, uploadFile, sendFile, crash };
}

// The log is shared by the whole process and the tests count its lines, so it starts empty. The
// start route '/splash' matters too: the handler reads Nav.currentRoute into each report.
beforeEach(() => {
  Global.log.clear();
  Global.version = '1.0.0+1';
  replacePlatform({ files: new MemoryFiles() });
  replacePlatform({ device: new MemoryDeviceInfo() });
  Nav.reset();
  Nav.init([{ name: '/splash', page: () => null }], '/splash');
});
afterEach(() => vi.restoreAllMocks());

describe('crash report', () => {
  it('has the fixed layout, with N/A for a missing stack, context and diagnostics', () => {
    // The TypeError has a stack of its own, but the report takes only `details.stack`, so leaving
    // that out gives N/A. The expected text ends with the padding, a line break and eight spaces,
    // because the layout closes with it.
    const report = buildReport({ exception: new TypeError('x'), library: DEFAULT_LIBRARY }, '/home');
    expect(report).toBe(
      '当前路由:/home\n        错误来源:app code\n        可读描述:N/A\n        异常对象:TypeError: x\n        堆栈:N/A\n        诊断信息:N/A\n        ',
    );
  });

  it('a failing diagnostics collector gives N/A', () => {
    const report = buildReport(
      {
        exception: 'e',
        library: 'l',
        // buildDiagnostics catches the throw and returns undefined, which buildReport turns into
        // N/A; the rest of the report is still built.
        informationCollector: () => {
          throw new Error('no');
        },
      },
      '/',
    );
    expect(report).toContain('诊断信息:N/A');
  });
});

describe('handleException', () => {
  it("with the robot whose code comes at the first report: the text and the log file under the robot's key", async () => {
    const crash: CrashUploader = { uploadException: vi.fn(async () => {}), reportError: vi.fn() };
    const keys: string[] = [];
    // Spied on the prototype because robotWhenNeeded creates its robot only after the dynamic
    // import, out of the test's reach. A plain function rather than an arrow, so that `this` is
    // that robot and its key can be recorded.
    const sendText = vi.spyOn(WeChatRobot.prototype, 'sendText').mockImplementation(async function (this: WeChatRobot) {
      keys.push(this.key);
    });
    vi.spyOn(WeChatRobot.prototype, 'uploadFile').mockResolvedValue('media-2');
    const sendFile = vi.spyOn(WeChatRobot.prototype, 'sendFile').mockResolvedValue();
    const handle = createCrashHandler(robotWhenNeeded('00000000-0000-0000-0000-00000000000a'), crash);
    // Two separate Error objects: the handler remembers the objects it has seen and would drop a
    // second report of the same one.
    await handle({ exception: new Error('one'), library: DEFAULT_LIBRARY });
    await handle({ exception: new Error('two'), library: DEFAULT_LIBRARY });
    expect(sendText.mock.calls.map(([t]) => t)).toEqual([
      expect.stringContaining('one'),
      expect.stringContaining('two'),
    ]);
    expect(keys).toEqual(['00000000-0000-0000-0000-00000000000a', '00000000-0000-0000-0000-00000000000a']);
    expect(sendFile).toHaveBeenCalledWith('media-2');
  });

  it('logs once, uploads with the log newest first, and sends the text and the log file', async () => {
    const f = fakes();
    const handle = createCrashHandler(f.robot, f.crash);
    const err = new Error('kaputt');
    await handle({ exception: err, library: DEFAULT_LIBRARY });
    // The same error object under another library name: the handler goes by object identity and
    // returns before logging, so the counts below stay at one.
    await handle({ exception: err, library: 'widgets library' }); // seen by a second path
    // Each log line has nine characters in front of its message; the slice removes them so that
    // `startsWith` meets the report's own first words.
    const reports = Global.log.lines.filter((l) => l.slice(9).startsWith('当前路由:'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('当前路由:/splash');
    const upload = vi.mocked(f.crash.uploadException).mock.calls[0][0];
    // The handler logs the report before it takes the log's tail and reverses it, so the newest
    // entry, the report itself, is at index 0.
    expect((upload.data?.log as string[])[0]).toBe(reports[0]);
    expect(f.sendText).toHaveBeenCalledWith('Error: kaputt');
    expect(f.uploadFile).toHaveBeenCalledOnce();
    expect(f.sendFile).toHaveBeenCalledWith('media-1');
  });

  it.each([
    ['a malformed number', new FormatException('Invalid radix-10 number', '12a')],
    [
      'malformed JSON',
      (() => {
        // Parsing a cut-off text yields the engine's genuine SyntaxError, so the log-only rule is
        // tested against what JSON.parse really throws.
        try {
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
    ],
    ['a controller looked up too early', new ControllerNotFoundError('DeviceListLogic')],
  ])('%s is logged and goes nowhere else', async (_name, exception) => {
    const f = fakes();
    await createCrashHandler(f.robot, f.crash)({ exception, library: DEFAULT_LIBRARY });
    // One line, not none: the handler writes the report first and only then asks isLogOnly,
    // returning before the crash service and the robot.
    expect(Global.log.lines).toHaveLength(1);
    expect(f.crash.reportError).not.toHaveBeenCalled();
    expect(f.crash.uploadException).not.toHaveBeenCalled();
    expect(f.sendText).not.toHaveBeenCalled();
  });

  it('a robot without network still leaves the report in the log and does not throw', async () => {
    const f = fakes();
    // An upload without a media ID: the handler skips `sendFile`, since there is no file to refer
    // to, and still resolves.
    f.uploadFile.mockResolvedValue(undefined);
    await createCrashHandler(f.robot, f.crash)({ exception: new Error('offline'), library: DEFAULT_LIBRARY });
    expect(Global.log.lines[0]).toContain('异常对象:Error: offline');
    expect(f.sendFile).not.toHaveBeenCalled();
  });

  // Both events carry a plain object instead of an Error, so there is no stack to pass on and the
  // report has to fall back to N/A.
  it.each([
    ['a thrown error', () => new ErrorEvent('error', { error: { reason: 'no stack here' }, message: 'x' })],
    [
      'a rejected promise',
      () => Object.assign(new Event('unhandledrejection'), { reason: { reason: 'no stack here' } }),
    ],
  ])('%s without a stack reaches the handler once with 堆栈:N/A', async (_name, event) => {
    const f = fakes();
    const handle = createCrashHandler(f.robot, f.crash);
    const stop = onUncaughtErrors((exception, stack) => void handle({ exception, stack, library: DEFAULT_LIBRARY }));
    window.dispatchEvent(event());
    // dispatchEvent calls its listeners synchronously, so the handler has already started and the
    // subscription can go at once. Its asynchronous rest is not awaited by the listener, hence the
    // waitFor below.
    stop();
    await vi.waitFor(() => expect(f.sendText).toHaveBeenCalledOnce());
    const reports = Global.log.lines.filter((l) => l.includes('当前路由:'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('堆栈:N/A');
  });
});
