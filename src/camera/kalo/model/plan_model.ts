/**
 * One slot of a camera schedule: a 32-bit word holding the start minute (bits 0-11), the end
 * minute (bits 12-23) and the days (bit 24 Sunday, bits 25-30 Monday to Saturday). Day numbers
 * in the texts are 1 Monday ... 7 Sunday; Sunday always comes last.
 */

const WORD_BITS = 32;
const MINUTE_BITS = 12;
const MAX_MINUTE = 2 ** MINUTE_BITS - 1;
const DAY_FROM = 24;

/** The display names of the day numbers. */
const DAY_NAMES: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};
const EVERY_DAY = '每天';

/** 0, 1 and -1 mark a slot that holds no period. */
export function isEmptyPlanWord(word: number): boolean {
  return word === 0 || word === 1 || word === -1;
}

export class PlanModel {
  /** "08:05"; absent for an empty slot. */
  start: string | undefined = undefined;
  end: string | undefined = undefined;
  /** Day numbers joined by ",", Sunday ("7") last; absent when no day bit is set. */
  weekData: string | undefined = undefined;
  weeksStr: string | undefined = undefined;
  /** The slot word; 0 for an empty slot. */
  value = 0;
  /** The word's bits, index i = bit i; empty for an empty slot. */
  bits: number[] = [];

  private constructor() {}

  /** Decodes one slot word read from the camera. */
  static fromCgi(value: number): PlanModel {
    const m = new PlanModel();
    if (isEmptyPlanWord(value)) return m;
    const negative = value < 0;
    let rest = Math.abs(value);
    m.bits = new Array<number>(WORD_BITS).fill(0);
    for (let i = 0; i < WORD_BITS && rest > 0; i++) {
      m.bits[i] = rest % 2;
      rest = Math.floor(rest / 2);
    }
    if (negative) m.bits[WORD_BITS - 1] = 1;

    const startMinute = m._sumOf(0, MINUTE_BITS);
    const endMinute = m._sumOf(MINUTE_BITS, MINUTE_BITS);
    const days: number[] = [];
    let sunday = false;
    for (let l = 0; l < 7; l++) {
      if (m.bits[DAY_FROM + l] !== 1) continue;
      if (l === 0) sunday = true;
      else days.push(l);
    }
    if (sunday) days.push(7);
    const weekData = days.length > 0 ? days.join(',') : undefined;

    m.start = m._minutesToHours(startMinute);
    m.end = m._minutesToHours(endMinute);
    m.weeksStr = m._weeksStr(weekData);
    m.weekData = weekData;
    m.value = value;
    return m;
  }

  /** Encodes one period; `weeks` holds day numbers 1..7. Minutes must lie in 0..4095. */
  static fromPlans(startMinute: number, endMinute: number, weeks: readonly number[]): PlanModel {
    const m = new PlanModel();
    m.start = m._minutesToHours(startMinute);
    m.end = m._minutesToHours(endMinute);
    m.weekData = weeks.join(',');
    m.weeksStr = m._weeksStr(m.weekData);
    m.bits = new Array<number>(WORD_BITS).fill(0);
    m._tenAndTwo(startMinute, 0);
    m._tenAndTwo(endMinute, MINUTE_BITS);
    m._weekAndTwo(m.weekData, DAY_FROM);
    m.value = m._twoAndTenSum();
    return m;
  }

  /** "start-end days", for logs. */
  toString(): string {
    return `${this.start ?? ''}-${this.end ?? ''} ${this.weekData ?? ''}`;
  }

  private _sumOf(from: number, count: number): number {
    let sum = 0;
    for (let k = 0; k < count; k++) sum += (this.bits[from + k] ?? 0) * 2 ** k;
    return sum;
  }

  private _minutesToHours(minutes: number): string {
    if (minutes < 60) return `00:${this.twoDigits(minutes)}`;
    return `${this.twoDigits(Math.floor(minutes / 60))}:${this.twoDigits(minutes % 60)}`;
  }

  private twoDigits(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  private _weeksStr(weekData: string | undefined): string {
    if (weekData === undefined || weekData === '') return '';
    const pieces = weekData.split(',');
    if (pieces.length === 7) return EVERY_DAY;
    return pieces
      .map((p) => DAY_NAMES[Number.parseInt(p, 10)])
      .filter((name): name is string => name !== undefined)
      .map((name) => ` ${name}`)
      .join('');
  }

  /** The 12 bits of `number` from index `from`, least significant first. */
  private _tenAndTwo(number: number, from: number): void {
    if (!Number.isInteger(number) || number < 0 || number > MAX_MINUTE) {
      throw new RangeError(`分钟数 ${number} 超出 0..${MAX_MINUTE}`);
    }
    for (let k = 0; k < MINUTE_BITS; k++) this.bits[from + k] = Math.floor(number / 2 ** k) % 2;
  }

  private _weekAndTwo(weekData: string, from: number): void {
    if (weekData === '') {
      for (let i = from; i < WORD_BITS; i++) this.bits[i] = 0;
      return;
    }
    const days = weekData.split(',').map((p) => Number.parseInt(p, 10));
    for (let i = 0; i < 7; i++) {
      const day = i === 0 ? 7 : i;
      this.bits[from + i] = days.includes(day) ? 1 : 0;
    }
    this.bits[WORD_BITS - 1] = 0;
  }

  /** Bit 31 is never counted: a written word is never negative. */
  private _twoAndTenSum(): number {
    let sum = 0;
    for (let i = 0; i < WORD_BITS - 1; i++) sum += (this.bits[i] ?? 0) * 2 ** i;
    return sum;
  }
}
