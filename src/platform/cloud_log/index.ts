/**
 * What the telemetry speaks with the cloud log: results, configuration, records and the sink a
 * client offers. The client itself (client.ts) loads when the log system starts.
 */
export enum CloudLogResult {
  ok = 'ok',
  notStarted = 'notStarted',
  parametersInvalid = 'parametersInvalid',
  unauthorized = 'unauthorized',
  networkError = 'networkError',
  serverError = 'serverError',
  dropped = 'dropped',
}

export interface CloudLogConfig {
  endpoint: string;
  project: string;
  logstore: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export type CloudLogRecord = Record<string, unknown>;

/** What the telemetry uses of a cloud log client: add one record, get a result. */
export interface CloudLogSink {
  addLog(record: CloudLogRecord): Promise<CloudLogResult>;
}
