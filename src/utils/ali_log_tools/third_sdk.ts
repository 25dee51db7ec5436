import { Global } from '../../common/global';
import { Settings } from '../../common/settings';
import { platform } from '../../platform';
import { CloudLogResult, type CloudLogConfig } from '../../platform/cloud_log';
import type { CloudLogClient } from '../../platform/cloud_log/client';
import { DataMaskingUtils } from './data_masking_utils';
import { devPrint } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogSystemInitializer } from './log_system_initializer';
import { facts, scrubOutgoingMap, scrubOutgoingText } from './telemetry_facts';

/** Project and log store of the app's cloud log. */
export const CLOUD_LOG_PROJECT = 'bvt2025';
export const CLOUD_LOG_STORE = 'bvt2025';

type LogSdkHolder = { logSdk?: CloudLogClient };
let ownLogSdk: CloudLogClient | undefined;
let starting = false;

/** The cloud log client lives in `Global.logSdk` where the app state has that field. */
function getLogSdk(): CloudLogClient | undefined {
  const g = Global as unknown as LogSdkHolder;
  return 'logSdk' in Global ? g.logSdk : ownLogSdk;
}

function setLogSdk(client: CloudLogClient): void {
  ownLogSdk = client;
  if ('logSdk' in Global) (Global as unknown as LogSdkHolder).logSdk = client;
}

export function currentLogSdk(): CloudLogClient | undefined {
  return getLogSdk();
}

/** No cloud log client yet (a fresh install of the telemetry). */
export function forgetLogSdk(): void {
  ownLogSdk = undefined;
  starting = false;
  if ('logSdk' in Global) (Global as unknown as LogSdkHolder).logSdk = undefined;
}

/** Starts the crash-report service with the app id, the version and the (masked) account. */
export async function initBugly(): Promise<void> {
  try {
    platform.crashReport.setSanitizer(scrubOutgoingText, scrubOutgoingMap);
    const ok = await platform.crashReport.start({
      appId: Settings.crashAppId,
      version: facts.appVersion(),
      userId: DataMaskingUtils.maskSensitiveInfo(facts.account()),
    });
    if (!ok) Global.log.d('崩溃上报服务启动失败: 配置不完整');
  } catch (e) {
    Global.log.d(`崩溃上报服务启动异常: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Starts analytics, only once the user accepted the agreement; the channel is the phone's brand. */
export async function initUmengSDK(): Promise<void> {
  try {
    if (!facts.agreementAccepted()) return;
    const brand = facts.phoneModel().split(' ')[0] ?? '';
    platform.analytics.init(
      { androidKey: Settings.analyticsAndroidKey, iosKey: Settings.analyticsIosKey },
      brand === '' ? 'android' : brand,
    );
  } catch (e) {
    Global.log.d(`统计服务启动异常: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function cloudLogConfig(): CloudLogConfig {
  return {
    endpoint: Settings.cloudLogEndpoint,
    project: CLOUD_LOG_PROJECT,
    logstore: CLOUD_LOG_STORE,
    accessKeyId: Settings.cloudLogAccessKeyId,
    accessKeySecret: Settings.cloudLogAccessKeySecret,
  };
}

/** Makes the cloud log client once per process and starts the log system with it. */
export async function initAliyunLogSdk(): Promise<void> {
  if (getLogSdk() || starting) {
    devPrint('producer has been inited. please restart app.');
    return;
  }
  try {
    // the client's code is not part of the first load; a second call while it loads does nothing
    starting = true;
    const { CloudLogClient } = await import('../../platform/cloud_log/client').finally(() => {
      starting = false;
    });
    const client = new CloudLogClient('');
    setLogSdk(client);
    const config = cloudLogConfig();
    await client.initProducer(config);
    await LogSystemInitializer.initialize(client);
    client.setResultCallback((result) => {
      // Only the result's name is printed: the keys never reach a log.
      devPrint(`log send result: ${result}`);
      if (result === CloudLogResult.parametersInvalid) {
        const fresh = cloudLogConfig();
        client.setEndpoint('', fresh.endpoint);
        client.setAccessKey('', fresh.accessKeyId, fresh.accessKeySecret);
      }
    });
    ExceptionLogUploader.setAliyunSdk(client);
  } catch (e) {
    devPrint(`[日志系统] 云日志客户端启动失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
