// Placeholder signatures; the telemetry work replaces this file with the real uploader.
export interface TrsApiExceptionOptions {
  account?: string;
  errorCode?: string | number;
  sanitizeUrl?: string;
}

export class ExceptionLogUploader {
  static async uploadTrsApiException(_message: string, _title: string, _opts: TrsApiExceptionOptions = {}): Promise<void> {}
  static async uploadDeviceException(
    _id: string,
    _title: string,
    _opts: { additionalInfo?: Record<string, unknown>; errorCode?: string | number } = {},
  ): Promise<void> {}
  static setAliyunSdk(_client: unknown): void {}
}
