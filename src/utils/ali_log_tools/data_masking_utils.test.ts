/*
 * Pins down the exact output of the masking helpers, from single values up to free text and nested
 * records. Most cases are tables of input and expected text, so the order in which the rules are
 * tried shows in the rows: device ID, e-mail, phone, then the general cut. The cases share no
 * state except the module-level set of remembered secrets, which the case that fills it also
 * empties.
 */
import { describe, expect, it } from 'vitest';
import { DataMaskingUtils as M } from './data_masking_utils';

describe('DataMaskingUtils.maskSensitiveInfo', () => {
  // The BVTA row has 20 characters: 2 stay in front, 6 at the end, and 20 - 8 = 12 become stars.
  // Bvt1234567890A has 14, one short of a device ID, so it gets the general cut of 3 + *** + 3,
  // which would show abcdef whole; hence a***.
  it.each([
    ['', ''],
    ['BVTA1234567890ABCDEF', 'BV************ABCDEF'],
    ['zhangsan@example.com', 'zh***@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['a@example.com', '***@example.com'],
    ['13812345678', '138****5678'],
    ['138-1234-5678', '138****5678'],
    ['1234567', '123***567'],
    ['Bvt1234567890A', 'Bvt***90A'],
    ['小明', '小***'],
    ['x', '***'],
    ['abcdef', 'a***'],
    ['nickname7', 'nic***me7'],
  ])('masks %j as %j', (input, out) => {
    expect(M.maskSensitiveInfo(input)).toBe(out);
  });

  it('recognises device ids only from 15 letters and digits beginning with a letter', () => {
    expect(M.isDeviceId('A12345678901234')).toBe(true);
    expect(M.isDeviceId('A1234567890123')).toBe(false);
    expect(M.isDeviceId('1A2345678901234')).toBe(false);
  });
});

describe('DataMaskingUtils.maskPhoneNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['0123456789', '01****6789'],
    ['12345', '12***45'],
    ['123456', '12***56'],
    ['1234', '****'],
  ])('masks %j as %j', (input, out) => {
    expect(M.maskPhoneNumber(input)).toBe(out);
  });
});

describe('DataMaskingUtils.sanitizeUrl', () => {
  it.each([
    ['https://api.vendor.com/trs/app/login', {}, 'vendor'],
    ['https://api.vendor.com/trs/app/login', { separator: 'trs/' }, 'app/login'],
    ['https://x.y/trs/app/a/trs/b', { separator: 'trs/' }, 'app/a/'],
    ['https://nohost', {}, ''],
  ])('reduces %j with %j to %j', (url, opts, out) => {
    expect(M.sanitizeUrl(url, opts)).toBe(out);
  });
});

describe('DataMaskingUtils.scrubText and scrubMap', () => {
  it('removes secrets and masks addresses inside free text', () => {
    const text = 'login a@bc.com password=hunter22 token: abc.def "pwd":"x1" phone 13812345678 dev BVTA12345678901';
    const out = M.scrubText(text);
    expect(out).not.toMatch(/hunter22|abc\.def|x1"|a@bc\.com|13812345678/);
    expect(out).toContain('138****5678');
    // The digits 12345678901 in this ID would pass as a phone number, but the letter before them
    // rules that out.
    expect(out).toContain('BVTA12345678901');
  });

  it('masks secret and personal fields of nested maps', () => {
    const out = M.scrubMap({
      msg: 'ok',
      password: 'p',
      wifiPwd: 'w',
      nested: { token: 't', account: 'zhangsan@example.com' },
      list: [{ verifyCode: '1234' }],
    });
    expect(out).toEqual({
      msg: 'ok',
      password: '***',
      wifiPwd: '***',
      nested: { token: '***', account: 'zh***@example.com' },
      list: [{ verifyCode: '***' }],
    });
  });
});

describe('the one rule for what leaves the phone', () => {
  it.each([
    'authorization',
    'password',
    'token',
    'stsToken',
    'accessId',
    'accessSecret',
    'code',
    'pushtoken',
    'qrcode',
    'devicePassword',
    'adminPwd',
    'loginToken',
    'appSecret',
    'wifiPass',
    'smsCode',
  ])('the value under %j is masked at any depth, in maps and in records written into text', (key) => {
    // The array and the nested objects catch a helper that stops at the top level. Written as JSON
    // the key is quoted, which is why even code counts as secret in the text.
    const map = { a: [{ b: { [key]: 'leak-1234' } }] };
    expect(JSON.stringify(M.scrubMap(map))).not.toContain('leak-1234');
    expect(JSON.stringify(M.maskSecrets(map))).not.toContain('leak-1234');
    expect(M.scrubText(`record ${JSON.stringify(map)}`)).not.toContain('leak-1234');
  });

  it.each([
    ['设备密码：abc123，请保存', '设备密码：***，请保存'],
    ['短信验证码: 654321 已发送', '短信验证码: *** 已发送'],
    ['WiFi密码=wifi-pw; 下一步', 'WiFi密码=***; 下一步'],
    ['header Bearer eyJhbGciOi.x.y', 'header Bearer ***'],
    ['code: 403, message: 身份已过期', 'code: 403, message: 身份已过期'],
    ['"adminPwd":"a1","name":"cam"', '"adminPwd":"***","name":"cam"'],
  ])('free text %j becomes %j', (text, out) => {
    expect(M.scrubText(text)).toBe(out);
  });

  // After a label a value runs on over a space or comma, so ab cd goes whole but stops at the
  // Chinese comma. 密码为空 stays because after 为 a value must begin with a non-CJK character.
  it.each([
    ['failed: password: Pw-1', 'failed: password: ***'],
    ['failed: token=tok-2', 'failed: token=***'],
    ['a: b: c: secret: Sc-3 d', 'a: b: c: secret: *** d'],
    ['设备密码：ab,cd', '设备密码：***'],
    ['设备密码：ab cd，请保存', '设备密码：***，请保存'],
    ['密码是Pw-4x，请牢记', '密码是***，请牢记'],
    ['验证码为 480213', '验证码为 ***'],
    ['密码为空', '密码为空'],
    ['set_wifi.cgi?ssid=home&key=wk-5&enable=1', 'set_wifi.cgi?ssid=home&key=***&enable=1'],
    ['set_wifi.cgi?ssid=home&wpa_psk=wp-6&enable=1', 'set_wifi.cgi?ssid=home&wpa_psk=***&enable=1'],
    ['var psw="ps-7";var name="cam";', 'var psw="***";var name="cam";'],
    ['q=password%3DPc-8%26ssid%3Dhome', 'q=password%3D***%26ssid%3Dhome'],
    ['{"password":"a\\"b-9","n":1}', '{"password":"***","n":1}'],
    ['{"msg":"{\\"password\\":\\"Pj-10\\"}"}', '{"msg":"{\\"password\\":\\"***\\"}"}'],
    ['{"pwd":"cut-of', '{"pwd":"***'],
    [String.raw`{"m":"{\"pwd\":\"a\\\"b-11\"}"}`, String.raw`{"m":"{\"pwd\":\"***\"}"}`],
  ])('every pair in free text is examined: %j becomes %j', (text, out) => {
    expect(M.scrubText(text)).toBe(out);
  });

  it('masks the secret values the app holds wherever they stand, even without a key', () => {
    // The Bearer prefix is dropped before the value is stored, so the bare token is found below.
    M.rememberSecret('Bearer tok-abcdef123456');
    M.rememberSecret('pw1'); // too short to look for
    expect(M.scrubOutgoingText('failed with tok-abcdef123456 and pw1')).toBe('failed with *** and pw1');
    expect(M.scrubOutgoingMap({ note: 'x tok-abcdef123456' })).toEqual({ note: 'x ***' });
    // The set outlives a single test; left filled, it would go on masking this token in later
    // cases.
    M.forgetSecrets();
    expect(M.scrubOutgoingText('tok-abcdef123456')).toBe('tok-abcdef123456');
  });

  it('stays linear on long texts without the shapes it looks for', () => {
    const long = `${'a'.repeat(1_000_000)} ${'1'.repeat(100_000)} ${'x@'.repeat(50_000)} ${'a:'.repeat(200_000)} ${'密码为空, '.repeat(50_000)}`;
    // None of the runs completes a shape to mask, so the length must stay the same. A search that
    // backtracks over them would show as a timeout.
    expect(M.scrubText(long).length).toBe(long.length);
  });
});
