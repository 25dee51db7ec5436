import { Global } from '../common/global';

/**
 * The one reader of untyped data from the server, the cameras and the stores. A value of the
 * wrong kind never reaches the app: the lenient readers give their default and log the key
 * (never the value, which may be a password); the strict ones, for records that must be read
 * whole, throw a `FieldTypeError` that names the key only.
 */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A present value of the wrong kind in a record that must be read whole. */
export class FieldTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" 应为${expected}`);
    this.name = 'FieldTypeError';
  }
}

const absent = (v: unknown) => v === undefined || v === null;

function wrongKind(key: string, expected: string, strict: boolean): void {
  if (strict) throw new FieldTypeError(key, expected);
  try {
    Global.log.e(`字段类型不符: "${key}" 应为${expected}`);
  } catch {
    // no logger yet (early start-up): the default is still given
  }
}

function read<T>(
  map: JsonMap,
  key: string,
  fallback: T,
  expected: string,
  ok: (v: unknown) => boolean,
  strict: boolean,
): T {
  const v = map[key];
  if (absent(v)) return fallback;
  if (ok(v)) return v as T;
  wrongKind(key, expected, strict);
  return fallback;
}

const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown) => typeof v === 'boolean';

/** Text under `key`; absent or of another kind gives `fallback`. */
export function optText(map: JsonMap, key: string, fallback = ''): string {
  return read(map, key, fallback, '文本', isText, false);
}

/** Text under `key`, or undefined when absent or of another kind. */
export function maybeText(map: JsonMap, key: string): string | undefined {
  return read<string | undefined>(map, key, undefined, '文本', isText, false);
}

/** Integer under `key`, or undefined. */
export function optInt(map: JsonMap, key: string): number | undefined {
  return read<number | undefined>(map, key, undefined, '整数', isInt, false);
}

export function optIntOr(map: JsonMap, key: string, fallback: number): number {
  return read(map, key, fallback, '整数', isInt, false);
}

export function optNum(map: JsonMap, key: string, fallback = 0): number {
  return read(map, key, fallback, '数字', isNum, false);
}

export function optBool(map: JsonMap, key: string, fallback = false): boolean {
  return read(map, key, fallback, '布尔值', isBool, false);
}

export function optMap(map: JsonMap, key: string): JsonMap {
  return read<JsonMap>(map, key, {}, '对象', isMap, false);
}

export function optList(map: JsonMap, key: string): unknown[] {
  return read<unknown[]>(map, key, [], '列表', Array.isArray, false);
}

/** The maps of the list under `key`; other entries are left out. */
export function optMapList(map: JsonMap, key: string): JsonMap[] {
  return optList(map, key).filter(isMap);
}

/** Text or number under `key` as text ("userid" comes either way); `fallback` otherwise. */
export function optIdText(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v === 'string') return v;
  if (isNum(v)) return String(v);
  wrongKind(key, '文本或数字', false);
  return fallback;
}

/** Integer of a number or of a numeric text ("3", " 7"); `fallback` for anything else. */
export function looseInt(v: unknown, fallback = 0): number {
  if (isNum(v)) return Math.trunc(v as number);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}

/** True when the value is the text "1". */
export function isOne(v: unknown): boolean {
  return v === '1';
}

/** Readers for records that are refused whole when one present value has the wrong kind. */
export const strictFields = {
  text: (map: JsonMap, key: string, fallback = ''): string => read(map, key, fallback, '文本', isText, true),
  /** Text under `key`, undefined when absent; a present value of another kind throws. */
  maybeText: (map: JsonMap, key: string): string | undefined =>
    read<string | undefined>(map, key, undefined, '文本', isText, true),
  int: (map: JsonMap, key: string, fallback: number): number => read(map, key, fallback, '整数', isInt, true),
  optInt: (map: JsonMap, key: string): number | undefined =>
    read<number | undefined>(map, key, undefined, '整数', isInt, true),
  bool: (map: JsonMap, key: string, fallback = false): boolean => read(map, key, fallback, '布尔值', isBool, true),
  map: (map: JsonMap, key: string): JsonMap => read<JsonMap>(map, key, {}, '对象', isMap, true),
};
