import { Global } from './global';
import { LOG_UPLOAD_MAX_BYTES } from './my_logger';
import { Nav, ControllerNotFoundError } from './nav';
import { isTextFormatError } from '../utils/format_exception';
import type { WeChatRobot } from '../utils/qy_wechat_bot';
import type { CrashException } from '../platform/crash_report';
import { MissingPluginError } from '../platform/channel';

/** What the guard knows of one error that nobody caught. */
export interface ErrorDetails {
  exception: unknown;
  stack?: string;
  /** Where it came from: the view layer, or the default for asynchronous code. */
  library: string;
  /** A readable description of what was going on, if any. */
  context?: string;
  /** Yields diagnostics lines on demand; may itself fail. */
  informationCollector?: () => Iterable<unknown>;
}

export const DEFAULT_LIBRARY = 'app code';

/** The crash-report client as the guard uses it. */
export interface CrashUploader {
  uploadException(e: CrashException): Promise<void>;
  reportError(error: unknown): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function buildDiagnostics(details: ErrorDetails): string | undefined {
  if (!details.informationCollector) return undefined;
  try {
    const nodes = [...details.informationCollector()].map((n) => String(n));
    return nodes.length > 0 ? nodes.join('\n') : undefined;
  } catch {
    return undefined;
  }
}

/** The report's fixed layout: route, source, description, error, stack, diagnostics. */
export function buildReport(details: ErrorDetails, route: string): string {
  const pad = '\n        ';
  return (
    `当前路由:${route}` +
    `${pad}错误来源:${details.library}` +
    `${pad}可读描述:${details.context ?? 'N/A'}` +
    `${pad}异常对象:${errorText(details.exception)}` +
    `${pad}堆栈:${details.stack ?? 'N/A'}` +
    `${pad}诊断信息:${buildDiagnostics(details) ?? 'N/A'}` +
    pad
  );
}

/** Errors that are logged and nowhere else: malformed texts, and a controller looked up too early. */
export function isLogOnly(error: unknown): boolean {
  return isTextFormatError(error) || error instanceof ControllerNotFoundError;
}

/** What a crash report needs of the group-chat robot. */
export type CrashRobot = Pick<WeChatRobot, 'sendText' | 'uploadFile' | 'sendFile'>;

/**
 * The robot with `key`, its code loaded at the first report: a start that goes well never needs
 * it, so it is not part of the first load. A failed load is tried again at the next report.
 */
export function robotWhenNeeded(key: string): CrashRobot {
  let made: Promise<WeChatRobot> | undefined;
  const robot = () =>
    (made ??= import('../utils/qy_wechat_bot').then(
      (m) => new m.WeChatRobot(key),
      (err: unknown) => {
        made = undefined;
        throw err;
      },
    ));
  return {
    sendText: async (text) => (await robot()).sendText(text),
    uploadFile: async (file) => (await robot()).uploadFile(file),
    sendFile: async (mediaId) => (await robot()).sendFile(mediaId),
  };
}

/**
 * Builds the crash handler: every error reaches it once, is written to the log, and (unless
 * it is log-only) goes to the crash service and the group-chat robot with the log file.
 * The handler never throws.
 */
export function createCrashHandler(robot: CrashRobot, crash: CrashUploader): (details: ErrorDetails) => Promise<void> {
  const seen = new WeakSet<object>();
  return async function handleException(details: ErrorDetails): Promise<void> {
    const ex = details.exception;
    if (ex !== null && typeof ex === 'object') {
      // the view layer's boundary and the window both see some errors; one report each
      if (seen.has(ex)) return;
      seen.add(ex);
    }
    try {
      const report = buildReport(details, Nav.currentRoute);
      Global.log.e(report);
      if (isLogOnly(ex)) return;
      crash.reportError(ex);
      crash
        .uploadException({
          message: errorText(ex),
          detail: report,
          data: { log: Global.log.tail(LOG_UPLOAD_MAX_BYTES).reverse() },
        })
        .catch((err: unknown) => {
          if (!(err instanceof MissingPluginError)) Global.log.d(`crash upload failed: ${String(err)}`);
        });
      await robot.sendText(errorText(ex));
      const file = await Global.log.toFile({ maxBytes: LOG_UPLOAD_MAX_BYTES });
      const mediaId = await robot.uploadFile(file);
      if (mediaId) await robot.sendFile(mediaId);
    } catch {
      // the guard's own failures must not feed back into it
    }
  };
}
