import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { MemoryDeviceInfo, MemoryFiles, replacePlatform } from '../platform/testing';
import { MyLogger, scrubSecrets } from './my_logger';
import { Global } from './global';
import { platform } from '../platform';
import { DeviceInfo } from '../utils/device_info';
import { UserInfo } from '../core/models/user_info';
import { LoginType } from '../core/models/login_type';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The local-time constructor makes the expected 09:05:07
  // and 2025-03-07 independent of the machine's time zone.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 7));
  replacePlatform({ files: new MemoryFiles() });
  // `getVersion` returns a non-empty version without asking the platform, so a value left by an
  // earlier case would end up in the file name.
  Global.version = '';
  DeviceInfo.reset();
  UserInfo.uid = '';
  UserInfo.type = LoginType.none;
});
afterEach(() => vi.useRealTimers());

describe('MyLogger', () => {
  it('keeps "HH:mm:ss text" with one blank, debug and error lines alike', () => {
    const log = new MyLogger();
    log.d('abc');
    log.e('def');
    expect(log.lines).toEqual(['09:05:07 abc', '09:05:07 def']);
  });

  // The rows pair what must be hidden with what must survive: a verification code is blanked but a
  // status code such as 403 stays, and a signed link loses its whole query while `page=2` is kept.
  it.each([
    ['password: hunter2', 'password: ***'],
    ['{"pwd":"s3cret","name":"cam"}', '{"pwd":"***","name":"cam"}'],
    ['authorization=Bearer abc.def', 'authorization=***'],
    ['token:abc, code: 403, message: x', 'token:***, code: 403, message: x'],
    ['用户信息 mobile:13812345678, email:li.ming@example.com', '用户信息 mobile:138****5678, email:li***@example.com'],
    ['设备密码：abc123，下一步', '设备密码：***，下一步'],
    ['短信验证码: 654321 已发送', '短信验证码: *** 已发送'],
    ['{"adminPwd":"x1","wifiPass":"y2","loginToken":"z3"}', '{"adminPwd":"***","wifiPass":"***","loginToken":"***"}'],
    ['初始化设备: cam (KL0012345678901)', '初始化设备: cam (KL0012345678901)'],
    ['time 1741300000123', 'time 1741300000123'],
    [
      '下载 https://oss.example.com/7/1/D/a_b?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=ab12 失败',
      '下载 https://oss.example.com/7/1/D/a_b?*** 失败',
    ],
    ['页面 https://shop.example.com/list?page=2', '页面 https://shop.example.com/list?page=2'],
  ])('blanks credentials in %s', (text, kept) => {
    expect(scrubSecrets(text)).toBe(kept);
  });

  it('writes the example file name and content; a second write replaces the first', async () => {
    replacePlatform({
      device: new MemoryDeviceInfo(
        { brand: 'Xiaomi', buildId: 'TKQ1.221114.001', sdkInt: 33 },
        { version: '1.2.3', buildNumber: '45' },
      ),
    });
    await DeviceInfo.init();
    UserInfo.uid = '1001';
    UserInfo.type = LoginType.phone;
    const log = new MyLogger();
    log.d('one');
    await log.toFile();
    log.d('two');
    const file = await log.toFile();
    expect(file.name).toBe('log-[1.2.3+45]-[uid+1001]-phone-XiaomiTKQ1.221114.001-[sdk+33]-[2025-03-07].txt');
    expect(file.path).toBe(`/tmp/${file.name}`);
    expect(await file.read()).toBe('09:05:07 one\n09:05:07 two');
    // Version, user, device and day are the same for both writes, so both go to one path and the
    // store holds a single file.
    expect((platform.files as MemoryFiles).data.size).toBe(1);
  });

  it('is a ring bounded by bytes: the oldest lines go, a huge line is cut, the tail fits its limit', async () => {
    const log = new MyLogger(10_000);
    // A line with a three-digit number takes 107 bytes: 9 for the time, 3 for the Chinese
    // character, 3 digits, a blank, 90 for the filler and 1 for the newline. The 94th such line
    // brings the ring to 10,058 bytes, and dropping ten leaves 8,988, under the 9,000 mark.
    for (let i = 0; i < 1000; i++) log.d(`行${i} ${'x'.repeat(90)}`);
    expect(log.size).toBeLessThanOrEqual(10_000);
    expect(log.lines.at(-1)).toContain('行999 ');
    expect(log.lines[0]).not.toContain('行0 ');
    expect(log.dropped + log.lines.length).toBe(1000);
    // Nine lines of 107 bytes make 963; a tenth would not fit in 1,000.
    const tail = log.tail(1000);
    expect(tail.join('\n').length).toBeLessThanOrEqual(1000);
    expect(tail.at(-1)).toBe(log.lines.at(-1));
    const file = await log.toFile({ maxBytes: 1000 });
    expect(await file.read()).toBe(tail.join('\n'));
    const big = new MyLogger();
    big.e('y'.repeat(5_000_000));
    // The per-line limit of 32 KiB does the cutting here, as the default ring holds 1 MiB; the
    // margin up to 40 KiB covers the time prefix and the cut marker.
    expect(big.size).toBeLessThan(40 * 1024);
    expect(big.lines[0]).toContain('已截断');
  });

  it('before a login the user part is empty and the type is none', async () => {
    replacePlatform({ device: new MemoryDeviceInfo(undefined, { version: '1.0.0', buildNumber: '1' }) });
    expect(await new MyLogger().getLogCommonName()).toBe('[1.0.0+1]-[uid+]-none--[sdk+]');
  });
});
