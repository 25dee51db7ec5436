import { Global } from '../common/global';
import { formatDate } from './date_text';

// the year as it is (987, not 0987), every other field in two digits
const DATE_PATTERNS: Readonly<Record<number, string>> = { 0: 'y-MM-dd', 2: 'HH:mm:ss', 3: 'HH:mm' };

/** A date as text: 0 "y-MM-dd", 2 "HH:mm:ss", 3 "HH:mm", anything else "yMMdd" (`y`: the year as it is). */
export function toDateString(d: Date, type = 0): string {
  return formatDate(d, DATE_PATTERNS[type] ?? 'yMMdd');
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isAtOrBefore(a: Date, b: Date): boolean {
  return a.getTime() <= b.getTime();
}

const INT_64_MAX = 2n ** 63n - 1n;
const INT_64_MIN = -(2n ** 63n);

/** The integer a text spells (decimal with a sign, or 0x hex), else 0. */
export function toInt(text: string): number {
  const t = text.trim();
  const m = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/.exec(t);
  if (!m) return 0;
  let v = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  if (m[1] === '-') v = -v;
  if (v > INT_64_MAX || v < INT_64_MIN) return 0;
  return Number(v);
}

export function toStrMap(
  map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
): Record<string, string> {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return Object.fromEntries(entries.map(([k, v]) => [String(k), String(v)]));
}

export function toStrList(list: readonly unknown[]): string[] {
  return list.map((v) => String(v));
}

/** A short duration: "59s", "1m", "1m1s", "62m5s"; only whole minutes drop their seconds. */
export function toDurationString(ms: number): string {
  const s = Math.trunc(ms / 1000);
  if (s < 60) return `${s}s`;
  const m = Math.trunc(s / 60);
  const r = s % 60;
  return r === 0 ? `${m}m` : `${m}m${r}s`;
}

/** Summed length of the cloud clips named by `keys`, in the unit of the times in their names. */
export function calculateTotalDuration(keys: readonly string[]): number {
  let total = 0;
  for (const key of keys) {
    const last = key.includes('/') ? key.slice(key.lastIndexOf('/') + 1) : key;
    const parts = last.split('-');
    if (parts.length < 2) continue;
    try {
      const numbers: string[] = last.match(/\d{9,}/g) ?? [];
      if (numbers.length >= 2) {
        total += toSafeInt(numbers[1]) - toSafeInt(numbers[0]);
        continue;
      }
      const start = /\d+/.exec(parts[0])?.[0];
      const end = /\d+/.exec(parts[1])?.[0];
      if (start !== undefined && end !== undefined) total += toSafeInt(end) - toSafeInt(start);
      else Global.log.d(`解析云录像时间戳失败: ${key}, parts: ${parts.length}, lastSegment: ${last}`);
    } catch (err) {
      Global.log.d(`解析云录像时间戳失败: ${key}, 错误: ${String(err)}, lastSegment: ${last}`);
    }
  }
  return total;
}

function toSafeInt(digits: string): number {
  const v = BigInt(digits);
  if (v > INT_64_MAX) throw new RangeError(`Invalid radix-10 number: ${digits}`);
  return Number(v);
}

/** "https://" + the host of the address in "redirect_url=", or "" (also for a broken escape). */
export function formatDomainName(url: string): string {
  const at = url.indexOf('redirect_url=');
  if (at < 0) return '';
  let rest: string;
  try {
    rest = decodeURIComponent(url.slice(at + 'redirect_url='.length));
  } catch {
    return '';
  }
  rest = rest.replace('https://', '');
  return `https://${rest.split('/')[0]}`;
}

export function canOpenAppWithUrl(url: string): boolean {
  return url.includes('weixin') || url.startsWith('alipays') || url.startsWith('alipay://');
}

/** Letters and digits only (RFC 4648 base32, lower case): safe in a QR text, a JSON key and a BLE field. */
const BINDING_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
/** 26 characters of 5 bits: 130 random bits, and with "-OEM" 30 bytes, inside the 32-byte BLE field. */
const BINDING_CHARS = 26;

/**
 * The one-time key a camera registers with the vendor cloud once it has joined the Wi-Fi. Whoever
 * guesses it can read which camera took it, so it comes from the secure random source, not the
 * clock; the "-OEM" ending of the vendor cloud's key form stays.
 */
export function generateOemBindingString(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(Math.ceil((BINDING_CHARS * 5) / 8)));
  let out = '';
  let bits = 0;
  let acc = 0;
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < BINDING_CHARS) {
      bits -= 5;
      out += BINDING_ALPHABET[(acc >> bits) & 31];
    }
    acc &= (1 << bits) - 1;
  }
  return `${out}-OEM`;
}
export { hw_log } from '../common/my_logger';
