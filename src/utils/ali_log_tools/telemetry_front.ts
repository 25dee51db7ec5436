/**
 * What the first screen's code calls of the telemetry. Its own code loads after that screen
 * (`loadTelemetry`); records made before wait here, in order, and go in when it has loaded.
 */
import type * as CoreModule from './telemetry_core';
import type { BVTOperationLogger } from './bvt_operation_logger';
import type { ExceptionLogUploader } from './exception_log_uploader';

type Core = typeof CoreModule;

/** Records kept while the code loads; the oldest go first past this (a start-up makes a few). */
export const MAX_WAITING = 200;

let core: Core | undefined;
let loading: Promise<Core> | undefined;
const waiting: { fn: (c: Core) => void; dropped?: () => void }[] = [];

function withCore(fn: (c: Core) => void, dropped?: () => void): void {
  if (core) return fn(core);
  if (waiting.length >= MAX_WAITING) waiting.shift()?.dropped?.();
  waiting.push({ fn, dropped });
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

/** The records the first screen's code makes, with the same names as the operation logger's and the uploader's. */
export const Telemetry = {
  logSetUserData(...args: Parameters<typeof BVTOperationLogger.logSetUserData>): void {
    withCore((c) => c.BVTOperationLogger.logSetUserData(...args));
  },
  logDeviceInfo(...args: Parameters<typeof BVTOperationLogger.logDeviceInfo>): void {
    withCore((c) => c.BVTOperationLogger.logDeviceInfo(...args));
  },
  logDeviceConfigResult(...args: Parameters<typeof BVTOperationLogger.logDeviceConfigResult>): void {
    withCore((c) => c.BVTOperationLogger.logDeviceConfigResult(...args));
  },
  /** Settles when the loaded uploader has taken (or refused) the record, or when it was dropped unsent. */
  uploadTrsApiException(...args: Parameters<typeof ExceptionLogUploader.uploadTrsApiException>): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      withCore((c) => c.ExceptionLogUploader.uploadTrsApiException(...args).then(resolve, reject), resolve),
    );
  },
  initBugly: (): Promise<void> => loadTelemetry().then((c) => c.initBugly()),
  initUmengSDK: (): Promise<void> => loadTelemetry().then((c) => c.initUmengSDK()),
  initAliyunLogSdk: (): Promise<void> => loadTelemetry().then((c) => c.initAliyunLogSdk()),
};
