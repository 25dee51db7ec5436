import { clock } from '../platform/clock';
import { platform } from '../platform';
import { Global } from './global';
import { DeviceInfo } from '../utils/device_info';
import { DataMaskingUtils } from '../utils/ali_log_tools/data_masking_utils';
import { clipForLog, tailBytes, utf8Length } from '../utils/text_bounds';
import { dayText, formatDate, stampText } from '../utils/date_text';

/** Development builds print the log to the console; release builds and test runs stay quiet. */
const consoleOn = (() => {
  try {
    // each by its name: reading the whole env object would put every build variable in the bundle
    return Boolean(import.meta.env.DEV) && import.meta.env.MODE !== 'test';
  } catch {
    return false;
  }
})();

/**
 * Credentials that slip into a log text ("password: x", "token=x", "设备密码：x") are blanked and
 * e-mail addresses and phone numbers masked here, by the app's one masking rule, because every
 * kept line may leave the phone with a crash report or a log upload.
 */
export function scrubSecrets(text: string): string {
  return DataMaskingUtils.scrubText(text);
}

/** A written log file: its path, name and a reader of its content. */
export interface LogFile {
  path: string;
  name: string;
  read(): Promise<string>;
}

/** What the app log keeps: about 1 MiB of the newest lines, each line at most 32 KiB. */
export const LOG_MAX_BYTES = 1024 * 1024;
export const LOG_LINE_MAX_BYTES = 32 * 1024;
/** What a crash report or a robot upload carries of the log: its newest 256 KiB. */
export const LOG_UPLOAD_MAX_BYTES = 256 * 1024;

/**
 * The app's one log: every line is kept in memory for crash reports and log uploads, in a ring
 * bounded by bytes, so a long run (or one huge text) cannot fill the heap; the oldest lines go.
 */
export class MyLogger {
  readonly lines: string[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;
  /** Lines dropped from the front of the ring since the start (or the last `clear`). */
  dropped = 0;

  constructor(readonly maxBytes = LOG_MAX_BYTES) {}

  get nowTime(): string {
    return formatDate(new Date(clock.now()), 'HH:mm:ss');
  }

  /** Bytes the kept lines hold (UTF-8). */
  get size(): number {
    return this.bytes;
  }

  private keep(text: string): string {
    const line = `${this.nowTime} ${scrubSecrets(clipForLog(text, LOG_LINE_MAX_BYTES))}`;
    const size = utf8Length(line) + 1;
    this.lines.push(line);
    this.sizes.push(size);
    this.bytes += size;
    if (this.bytes > this.maxBytes) {
      // drop down to 90 %, so the front is not spliced at every line
      let n = 0;
      while (n < this.lines.length - 1 && this.bytes > this.maxBytes * 0.9) this.bytes -= this.sizes[n++];
      this.lines.splice(0, n);
      this.sizes.splice(0, n);
      this.dropped += n;
    }
    return line;
  }

  d(text: string): void {
    const line = this.keep(text);
    if (consoleOn) console.debug(`日志 ${line}`);
  }

  e(text: string): void {
    const line = this.keep(text);
    if (consoleOn) console.error(`日志 ${line}`);
  }

  clear(): void {
    this.lines.length = 0;
    this.sizes.length = 0;
    this.bytes = 0;
    this.dropped = 0;
  }

  /** The newest lines that fit in `maxBytes`, in writing order (a lone huge line is cut to its end). */
  tail(maxBytes = LOG_UPLOAD_MAX_BYTES): string[] {
    const out: string[] = [];
    let left = maxBytes;
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const size = this.sizes[i];
      if (size > left) {
        if (out.length === 0) out.push(tailBytes(this.lines[i], left));
        break;
      }
      out.push(this.lines[i]);
      left -= size;
    }
    return out.reverse();
  }

  /** "[version]-[uid+id]-type-model-[sdk+level]"; an unread SDK level is left empty. */
  async getLogCommonName(): Promise<string> {
    const version = await Global.getVersion();
    const model = DeviceInfo.phoneModel.replace(/\s+/g, '');
    const sdk = DeviceInfo.sdkInt === undefined ? '' : String(DeviceInfo.sdkInt);
    return `[${version}]-[uid+${Global.session.userId()}]-${Global.session.loginTypeName()}-${model}-[sdk+${sdk}]`;
  }

  /**
   * Writes the kept lines, joined by "\n", to today's log file in the temporary directory;
   * with `maxBytes`, only the newest lines that fit.
   */
  async toFile(opts: { maxBytes?: number } = {}): Promise<LogFile> {
    const common = await this.getLogCommonName();
    const name = `log-${common}-[${dayText(new Date(clock.now()))}].txt`;
    const files = platform.files;
    const path = `${await files.tempDir()}/${name}`;
    const lines = opts.maxBytes === undefined ? [...this.lines] : this.tail(opts.maxBytes);
    await files.writeText(path, lines.join('\n'));
    return { path, name, read: () => files.readText(path) };
  }
}

/** A developer trace on the console only (development builds); it never joins the app log. */
export function hw_log(tag: string, message: string): void {
  if (!consoleOn) return;
  console.log(`---- now:${stampText(new Date(clock.now()))} ${tag} - ${message}`);
}
