import { clock } from '../platform/clock';
import { platform } from '../platform';
import { Global } from './global';
import { UserInfo } from '../core/models/user_info';
import { loginTypeName } from '../core/models/login_type';
import { DeviceInfo } from '../utils/device_info';

const two = (n: number) => String(n).padStart(2, '0');

/** Development builds print the log to the console; release builds and test runs stay quiet. */
const consoleOn = Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== 'test';

/**
 * Credentials that slip into a log text ("password: x", "token=x", "\"pwd\":\"x\"") are blanked
 * here, because every kept line may leave the phone with a crash report or a log upload.
 */
const SECRET_VALUE =
  /((?:"|\b)(?:password|passwd|pwd|token|authorization|accessSecret|accessKeySecret|secret|verifyCode|smsCode|vcode)"?\s*[:=]\s*"?)(?:Bearer\s+)?[^\s",;}&]+/gi;

/** E-mail addresses and mainland mobile numbers, masked as the telemetry masks them. */
const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
const MOBILE = /(?<![\d\w])(?:\+?86)?1[3-9]\d{9}(?![\d\w])/g;
/** A link signed in its query (an object-store download): the query is the credential, the rest is kept. */
const SIGNED_LINK = /(https?:\/\/[^\s?#"']*)\?[^\s"']*?(?:x-amz-|signature=|security-token|accesskeyid=)[^\s"']*/gi;
const maskMiddle = (t: string) => (t.length <= 6 ? '***' : `${t.slice(0, 3)}***${t.slice(-3)}`);

export function scrubSecrets(text: string): string {
  return text
    .replace(SIGNED_LINK, '$1?***')
    .replace(SECRET_VALUE, '$1***')
    .replace(EMAIL, maskMiddle)
    .replace(MOBILE, maskMiddle);
}

/** A written log file: its path, name and a reader of its content. */
export interface LogFile {
  path: string;
  name: string;
  read(): Promise<string>;
}

/** The app's one log: every line is kept in memory for crash reports and log uploads. */
export class MyLogger {
  readonly lines: string[] = [];

  get nowTime(): string {
    const d = new Date(clock.now());
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  d(text: string): void {
    const time = this.nowTime;
    const line = scrubSecrets(text);
    this.lines.push(`${time} ${line}`);
    if (consoleOn) console.debug(`日志 ${time} ${line}`);
  }

  e(text: string): void {
    const time = this.nowTime;
    const line = scrubSecrets(text);
    this.lines.push(`${time} ${line}`);
    if (consoleOn) console.error(`日志 ${time} ${line}`);
  }

  clear(): void {
    this.lines.length = 0;
  }

  /** "[version]-[uid+id]-type-model-[sdk+level]"; an unread SDK level is left empty. */
  async getLogCommonName(): Promise<string> {
    const version = await Global.getVersion();
    const model = DeviceInfo.phoneModel.replace(/\s+/g, '');
    const sdk = DeviceInfo.sdkInt === undefined ? '' : String(DeviceInfo.sdkInt);
    return `[${version}]-[uid+${UserInfo.uid}]-${loginTypeName(UserInfo.type)}-${model}-[sdk+${sdk}]`;
  }

  /** Writes the kept lines, joined by "\n", to today's log file in the temporary directory. */
  async toFile(): Promise<LogFile> {
    const common = await this.getLogCommonName();
    const d = new Date(clock.now());
    const name = `log-${common}-[${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}].txt`;
    const files = platform.files;
    const path = `${await files.tempDir()}/${name}`;
    await files.writeText(path, [...this.lines].join('\n'));
    return { path, name, read: () => files.readText(path) };
  }
}

/** A developer trace on the console only (development builds); it never joins the app log. */
export function hw_log(tag: string, message: string): void {
  if (!consoleOn) return;
  const d = new Date(clock.now());
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  const stamp = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
  console.log(`---- now:${stamp} ${tag} - ${message}`);
}
