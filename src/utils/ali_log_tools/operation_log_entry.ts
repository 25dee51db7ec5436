/*
 * Makes operation records, turns them into JSON maps and log lines, and reads stored maps back.
 * Times are held as epoch microseconds: `isoLocal` and `parseIso` are the two ends of the text
 * form, and `toJson` and `fromJson` go through them. Reading is strict and throws on a wrong field
 * instead of repairing it, except that a missing id is generated and missing details become an
 * empty map. Generated ids depend on one module-wide counter, so they keep rising across all
 * records made in the process.
 */
import { clock } from '../../platform/clock';
import { formatDate } from '../date_text';
import { isMap, strictFields, type JsonMap } from '../model_fields';

/** Severity of an operation record, in rising order. */
export enum LogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
  fatal = 'fatal',
}
/**
 * `fromJson` accepts a level only if it is found here, so a new enum value must be added to this
 * list too, or records written with it could not be read back.
 */
export const LOG_LEVELS: readonly LogLevel[] = [
  LogLevel.debug,
  LogLevel.info,
  LogLevel.warn,
  LogLevel.error,
  LogLevel.fatal,
];

/** How urgently a record is to reach the cloud log service, most urgent first. */
export enum LogPriority {
  immediate = 'immediate',
  high = 'high',
  normal = 'normal',
  low = 'low',
}
/**
 * The lookup list for reading priorities; the comparison is exact, so "High" is refused where
 * "high" is accepted.
 */
export const LOG_PRIORITIES: readonly LogPriority[] = [
  LogPriority.immediate,
  LogPriority.high,
  LogPriority.normal,
  LogPriority.low,
];

/**
 * Prefixes the stored value: the JSON holds "high", this gives "LogPriority.high".
 */
export function priorityText(p: LogPriority): string {
  return `LogPriority.${p}`;
}

export type { JsonMap };

/** Microseconds since the epoch, for the given clock reading in milliseconds. */
export function microsOf(ms: number): number {
  // Rounding down comes first so that a fractional reading still ends in three zeros: 5.7 ms gives
  // 5000, not 5700.
  return Math.floor(ms) * 1000;
}

/**
 * Local date-time without zone, milliseconds always, microseconds only when not zero:
 * 2025-03-01T08:05:09.042 or 2025-03-01T08:05:09.042517.
 */
export function isoLocal(micros: number): string {
  // Rounding down, not toward zero, keeps the remainder within 0 to 999 even before the epoch: -1
  // gives ms -1 and us 999.
  const ms = Math.floor(micros / 1000);
  const us = micros - ms * 1000;
  const d = new Date(ms);
  const base = formatDate(d, 'yyyy-MM-ddTHH:mm:ss.SSS');
  // The padding keeps the digits in their places: 42007 microseconds end in ".042" plus "007",
  // while a bare "7" would read back as 42700.
  return us === 0 ? base : `${base}${String(us).padStart(3, '0')}`;
}

/** The current local time in the record form. */
export function nowIso(): string {
  return isoLocal(microsOf(clock.now()));
}

/**
 * Seconds may be missing, and a fraction of one to six digits is accepted only after seconds. A
 * text with a zone does not match and takes the second path of `parseIso`.
 */
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Parses an ISO-8601 date-time to epoch microseconds; a text without zone is local time. */
export function parseIso(text: string): number {
  const m = ISO_LOCAL.exec(text);
  if (m) {
    // Filling up on the right makes the fraction six digits: ".5" becomes 500000, so 500 ms and 0
    // further microseconds.
    const frac = (m[7] ?? '').padEnd(6, '0');
    const d = new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6] ?? 0),
      Number(frac.slice(0, 3)),
    );
    // Date rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March. Comparing
    // month and day with the text turns that into an error.
    if (Number.isNaN(d.getTime()) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
      throw new Error(`invalid timestamp: ${text}`);
    }
    // Date took the first three fraction digits as milliseconds; the last three are added here, so
    // .042517 contributes 42000 + 517.
    return d.getTime() * 1000 + Number(frac.slice(3));
  }
  // Texts with a zone (Z or an offset) are still ISO-8601; they carry milliseconds at most.
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    // The zone fixes the instant, so the local-time constructor above must not be used. An
    // unparsable text falls through to the throw below.
    const t = Date.parse(text);
    if (!Number.isNaN(t)) return t * 1000;
  }
  throw new Error(`invalid timestamp: ${text}`);
}

/**
 * The highest microsecond value given out in an id so far. Ids read from stored records do not
 * move it.
 */
let lastIdMicros = 0;

export interface OperationLogEntryInit {
  /**
   * Null and undefined both ask for a new id; an empty string counts as an id and is kept.
   */
  id?: string | null;
  timestamp: number;
  action: string;
  screen: string;
  deviceId?: string;
  details: JsonMap;
  level: LogLevel;
  priority: LogPriority;
  traceId?: string;
  parentId?: string;
  sessionId?: string;
  module?: string;
  duration?: number;
  errorCode?: string;
  performance?: JsonMap;
}

/** One record of the operation log; `timestamp` is in microseconds since the epoch. */
export class OperationLogEntry {
  readonly id: string;
  readonly timestamp: number;
  readonly action: string;
  readonly screen: string;
  readonly deviceId: string | undefined;
  readonly details: JsonMap;
  readonly level: LogLevel;
  readonly priority: LogPriority;
  readonly traceId: string | undefined;
  readonly parentId: string | undefined;
  readonly sessionId: string | undefined;
  readonly module: string | undefined;
  readonly duration: number | undefined;
  readonly errorCode: string | undefined;
  readonly performance: JsonMap | undefined;

  constructor(init: OperationLogEntryInit) {
    // A stored id must be passed in here to survive; without one the constructor draws on the
    // shared counter, so construction has a side effect.
    this.id = init.id ?? OperationLogEntry._generateId();
    this.timestamp = init.timestamp;
    this.action = init.action;
    this.screen = init.screen;
    this.deviceId = init.deviceId;
    // The map is held by reference, so a later change to it by the caller shows in the record.
    // `fromJson` passes a shallow copy.
    this.details = init.details;
    this.level = init.level;
    this.priority = init.priority;
    this.traceId = init.traceId;
    this.parentId = init.parentId;
    this.sessionId = init.sessionId;
    this.module = init.module;
    this.duration = init.duration;
    this.errorCode = init.errorCode;
    this.performance = init.performance;
  }

  /**
   * "log_" + M + "_" + (M mod 10000), M the microsecond clock. Our clock only has
   * milliseconds, so M counts up within one millisecond: two records never share an id.
   * `atMs` is the clock reading the record was made at.
   */
  static _generateId(atMs: number = clock.now()): string {
    // Two calls at clock reading 1000 give 1000000 and then 1000001. If the clock is set back, the
    // second argument wins and ids go on rising from the last one.
    const m = Math.max(microsOf(atMs), lastIdMicros + 1);
    lastIdMicros = m;
    return `log_${m}_${m % 10000}`;
  }

  /**
   * Absent optional fields are written as null rather than left out, so the key set is the same
   * for each record. The details map is handed out itself, not copied.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      timestamp: isoLocal(this.timestamp),
      action: this.action,
      screen: this.screen,
      device_id: this.deviceId ?? null,
      details: this.details,
      level: this.level,
      priority: this.priority,
      trace_id: this.traceId ?? null,
      parent_id: this.parentId ?? null,
      session_id: this.sessionId ?? null,
      module: this.module ?? null,
      duration: this.duration ?? null,
      error_code: this.errorCode ?? null,
      performance: this.performance ?? null,
    };
  }

  /**
   * Checks the fields one by one and throws at the first wrong one, so no half-read record comes
   * out. A caller reading a list must decide itself whether one bad record spoils the rest.
   */
  static fromJson(json: unknown): OperationLogEntry {
    if (!isMap(json)) throw new Error('record is not a JSON object');
    const id = json.id;
    if (id !== null && id !== undefined && typeof id !== 'string') throw new Error('id must be a text');
    const ts = json.timestamp;
    if (typeof ts !== 'string') throw new Error('timestamp must be a text');
    const action = json.action;
    const screen = json.screen;
    if (typeof action !== 'string') throw new Error('action must be a text');
    if (typeof screen !== 'string') throw new Error('screen must be a text');
    // Null and missing both become an empty map; another value that is not a map, such as a list,
    // is refused.
    const details = json.details ?? {};
    if (!isMap(details)) throw new Error('details must be a JSON object');
    // Finding the value in the list both checks it and gives it the enum type, without a cast from
    // unknown.
    const level = LOG_LEVELS.find((l) => l === json.level);
    if (!level) throw new Error(`unknown level: ${String(json.level)}`);
    const priority = LOG_PRIORITIES.find((p) => p === json.priority);
    if (!priority) throw new Error(`unknown priority: ${String(json.priority)}`);
    // Turns the null that `toJson` writes for an absent duration back into undefined.
    const duration = json.duration ?? undefined;
    // 1500 passes; 1.5 and the text "1500" are refused.
    if (duration !== undefined && !(typeof duration === 'number' && Number.isInteger(duration))) {
      throw new Error('duration must be an integer');
    }
    const performance = json.performance ?? undefined;
    if (performance !== undefined && !isMap(performance)) throw new Error('performance must be a JSON object');
    // A null id becomes undefined here and the constructor generates one, so reading the same
    // id-less record twice gives two different ids. A timestamp that is text but no valid time
    // still throws at this point, from `parseIso`.
    return new OperationLogEntry({
      id: id ?? undefined,
      timestamp: parseIso(ts),
      action,
      screen,
      deviceId: strictFields.maybeText(json, 'device_id'),
      details: { ...details },
      level,
      priority,
      traceId: strictFields.maybeText(json, 'trace_id'),
      parentId: strictFields.maybeText(json, 'parent_id'),
      sessionId: strictFields.maybeText(json, 'session_id'),
      module: strictFields.maybeText(json, 'module'),
      duration,
      errorCode: strictFields.maybeText(json, 'error_code'),
      performance: performance ? { ...performance } : undefined,
    });
  }

  /**
   * The blanks between parts are written even when a part is absent, so a line without a module
   * has two blanks after the level. The spacing is part of the format and the tests compare it
   * exactly.
   */
  toLogString(): string {
    // Empty details print nothing rather than "{}", which leaves the line ending in a blank.
    const hasDetails = Object.keys(this.details).length > 0;
    return (
      isoLocal(this.timestamp) +
      ' ' +
      `[${this.level.toUpperCase()}]` +
      ' ' +
      (this.module !== undefined ? `[${this.module}]` : '') +
      ' [' +
      this.screen +
      '] ' +
      (this.deviceId !== undefined ? `[设备:${this.deviceId}]` : '') +
      ' ' +
      this.action +
      ' ' +
      (this.errorCode !== undefined ? `[错误:${this.errorCode}]` : '') +
      ' ' +
      (hasDetails ? JSON.stringify(this.details) : '')
    );
  }
}
