/**
 * What the first screen's code calls of the telemetry. Its own code loads after that screen
 * (`loadTelemetry`); records made before wait here, in order, and go in when it has loaded.
 */
import { clock } from '../../platform/clock';
import type * as CoreModule from './telemetry_core';
import type { DeviceInfoLogOptions } from './bvt_operation_logger';
import type { TrsApiExceptionOptions } from './exception_log_uploader';

type Core = typeof CoreModule;

/** Records kept while the code loads; the oldest go first past this (a start-up makes a few). */
export const MAX_WAITING = 200;

let core: Core | undefined;
let loading: Promise<Core> | undefined;
const waiting: { fn: (c: Core) => void; dropped?: () => void }[] = [];

/**
 * `fn` with the loaded code, now or once it has loaded. A record that waits keeps the time of its
 * call (`at`, the clock reading to hand on); one made with the code there is made now (`at` empty).
 */
function withCore(fn: (c: Core, at: [] | [number]) => void, dropped?: () => void): void {
  if (core) return fn(core, []);
  if (waiting.length >= MAX_WAITING) waiting.shift()?.dropped?.();
  const at: [number] = [clock.now()];
  waiting.push({ fn: (c) => fn(c, at), dropped });
}

/** Hands the loaded code over: the records waiting go in first, in the order they were made. */
export function provideTelemetry(loaded: Core): void {
  core = loaded;
  for (const w of waiting.splice(0)) w.fn(loaded);
}

/** Loads the telemetry's code (once); a failed load is tried again at the next call. */
export function loadTelemetry(): Promise<Core> {
  loading ??= import('./telemetry_core').then(
    (m) => {
      provideTelemetry(m);
      return m;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Telemetry fresh for this process (each start, each test): a loaded one starts over, waiting records are dropped. */
export function installTelemetryFront(): void {
  for (const w of waiting.splice(0)) w.dropped?.();
  core?.installTelemetry();
}

/**
 * The records the first screen's code makes, with the same names as the operation logger's and the
 * uploader's. One that waits for the code keeps the time of its call (and its duration is measured
 * to it), not the time the code arrived.
 */
export const Telemetry = {
  logSetUserData(action: string, message: string): void {
    withCore((c, at) => c.BVTOperationLogger.logSetUserData(action, message, ...at));
  },
  logDeviceInfo(...args: [deviceId: string, action: string, opts?: DeviceInfoLogOptions]): void {
    withCore((c, at) =>
      at.length === 0
        ? c.BVTOperationLogger.logDeviceInfo(...args)
        : c.BVTOperationLogger.logDeviceInfo(args[0], args[1], args[2], ...at),
    );
  },
  logDeviceConfigResult(id: string, message: string, ok: boolean): void {
    withCore((c, at) => c.BVTOperationLogger.logDeviceConfigResult(id, message, ok, ...at));
  },
  /** Settles when the loaded uploader has taken (or refused) the record, or when it was dropped unsent. */
  uploadTrsApiException(...args: [message: string, title: string, opts?: TrsApiExceptionOptions]): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      withCore(
        (c, at) =>
          (at.length === 0
            ? c.ExceptionLogUploader.uploadTrsApiException(...args)
            : c.ExceptionLogUploader.uploadTrsApiException(args[0], args[1], args[2], ...at)
          ).then(resolve, reject),
        resolve,
      ),
    );
  },
  initBugly: (): Promise<void> => loadTelemetry().then((c) => c.initBugly()),
  initUmengSDK: (): Promise<void> => loadTelemetry().then((c) => c.initUmengSDK()),
  initAliyunLogSdk: (): Promise<void> => loadTelemetry().then((c) => c.initAliyunLogSdk()),
};
