import { clock } from '../platform/clock';

const two = (n: number) => String(n).padStart(2, '0');

/** The app's one log: every line is kept in memory for crash reports and log uploads. */
export class MyLogger {
  readonly lines: string[] = [];

  get nowTime(): string {
    const d = new Date(clock.now());
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  d(text: string): void {
    const time = this.nowTime;
    this.lines.push(`${time} ${text}`);
    if (import.meta.env?.DEV) console.debug(`日志 ${time} ${text}`);
  }

  e(text: string): void {
    const time = this.nowTime;
    this.lines.push(`${time} ${text}`);
    if (import.meta.env?.DEV) console.error(`日志 ${time} ${text}`);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
