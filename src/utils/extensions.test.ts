/*
 * Pins the small text, date and duration helpers, mostly through tables of input and expected
 * output. Many rows sit on a boundary or hold malformed text, where the helpers fall back to 0 or
 * an empty text instead of throwing. The clip duration tests also read the shared log, so they
 * clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import {
  calculateTotalDuration,
  canOpenAppWithUrl,
  formatDomainName,
  generateOemBindingString,
  isAtOrBefore,
  isSameDay,
  toDateString,
  toDurationString,
  toInt,
  toStrList,
  toStrMap,
} from './extensions';
import { Global } from '../common/global';

describe('dates', () => {
  const d = new Date(2024, 2, 5, 9, 7, 3);
  // Type 7 has no pattern of its own and falls back to the compact form, like type 1.
  it.each([
    [0, '2024-03-05'],
    [1, '20240305'],
    [2, '09:07:03'],
    [3, '09:07'],
    [7, '20240305'],
  ])('toDateString(%i) is %s', (type, text) => expect(toDateString(d, type)).toBe(text));

  it.each([
    [987, '987-01-02', '9870102'],
    [42, '42-01-02', '420102'],
    [12345, '12345-01-02', '123450102'],
  ])('the year %i is written with the digits it has, the other fields with two', (year, day, compact) => {
    const early = new Date(2024, 0, 2, 3, 4, 5);
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so 42 would become 1942; setting
    // the year afterwards keeps it.
    early.setFullYear(year);
    expect([toDateString(early), toDateString(early, 1), toDateString(early, 2)]).toEqual([day, compact, '03:04:05']);
  });

  it('compares days and moments', () => {
    expect(isSameDay(d, new Date(2024, 2, 5, 23, 59))).toBe(true);
    expect(isSameDay(d, new Date(2024, 2, 6))).toBe(false);
    expect(isAtOrBefore(d, new Date(d))).toBe(true);
    expect(isAtOrBefore(new Date(d.getTime() + 1), d)).toBe(false);
  });
});

describe('toDurationString', () => {
  // 3725 s is 62 full minutes and 5 s, as there is no hour unit; -5 is below 60 and stays plain
  // seconds.
  it.each([
    [59, '59s'],
    [60, '1m'],
    [61, '1m1s'],
    [62, '1m2s'],
    [119, '1m59s'],
    [120, '2m'],
    [3600, '60m'],
    [3725, '62m5s'],
    [-5, '-5s'],
  ])('%i s is %s', (s, text) => expect(toDurationString(s * 1000)).toBe(text));

  it('drops the part of a second', () => expect(toDurationString(61_999)).toBe('1m1s'));
});

describe('texts', () => {
  // The whole trimmed text must be a number, so 12a gives 0; the long row of nines exceeds the
  // signed 64-bit range and gives 0 too.
  it.each([
    ['12a', 0],
    [' 42 ', 42],
    ['-7', -7],
    ['0x1F', 31],
    ['', 0],
    ['99999999999999999999', 0],
  ])('toInt(%j) is %i', (t, n) => expect(toInt(t)).toBe(n));

  it('turns maps and lists into texts', () => {
    expect(toStrMap({ a: 1, b: true })).toEqual({ a: '1', b: 'true' });
    expect(toStrMap(new Map<unknown, unknown>([[1, null]]))).toEqual({ '1': 'null' });
    expect(toStrList([1, 'x', false])).toEqual(['1', 'x', 'false']);
  });

  // The last address ends in a cut-off escape, which makes decodeURIComponent throw; the result is
  // then an empty text.
  it.each([
    ['https://pay.example/x?redirect_url=https%3A%2F%2Fweb.maker.example%2Fpay%2Fok', 'https://web.maker.example'],
    ['https://pay.example/x?redirect_url=web.maker.example/a', 'https://web.maker.example'],
    ['https://pay.example/x', ''],
    ['https://pay.example/x?redirect_url=%E0%A4%A', ''],
  ])('formatDomainName(%s)', (url, host) => expect(formatDomainName(url)).toBe(host));

  it.each([
    ['alipays://platformapi/startapp', true],
    ['alipay://x', true],
    ['https://wx.example/weixin/pay', true],
    ['https://www.example.com/', false],
  ])('canOpenAppWithUrl(%s) is %s', (url, ok) => expect(canOpenAppWithUrl(url)).toBe(ok));

  it('makes binding keys that a frozen clock cannot repeat and that fit the 32-byte BLE field', () => {
    // With the clock frozen, 500 different keys can only come from the random source.
    vi.useFakeTimers({ now: new Date('2024-03-05T09:07:03Z') });
    try {
      const keys = Array.from({ length: 500 }, generateOemBindingString);
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) {
        expect(key).toMatch(/^[a-z2-7]{26}-OEM$/);
        expect(new TextEncoder().encode(key).length).toBeLessThanOrEqual(32);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('calculateTotalDuration', () => {
  it('adds the difference of two long times, skips keys without "-", and sums in order', () => {
    Global.log.clear();
    // The first key gives 1741300060 - 1741300000 = 60, its folder date being cut off with the
    // path; the last has short numbers and gives 25 - 10 = 15.
    expect(calculateTotalDuration(['7/u1/dev/2025-03-07/1741300000-1741300060.mp4', 'dev/plainname', 'a/10-25'])).toBe(
      75,
    );
    expect(Global.log.lines).toEqual([]);
    expect(calculateTotalDuration([])).toBe(0);
  });

  it('logs a key whose parts carry no digits and one too long to read', () => {
    Global.log.clear();
    // The first key has no digits to read; the 21-digit numbers of the second exceed the signed
    // 64-bit range and throw inside the loop. Both are logged and add 0.
    expect(calculateTotalDuration(['x/abc-def', 'x/123456789012345678901-123456789012345678902'])).toBe(0);
    expect(Global.log.lines).toHaveLength(2);
    expect(Global.log.lines[0]).toContain('解析云录像时间戳失败: x/abc-def, parts: 2, lastSegment: abc-def');
    expect(Global.log.lines[1]).toContain('错误:');
  });
});
