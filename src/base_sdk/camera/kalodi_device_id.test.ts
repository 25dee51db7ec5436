/*
 * Checks how a device ID maps to network, power and a display label, how Unix seconds become a
 * Date, and that the label reaches uploaded exception records. The first two need only the pure
 * functions; the last runs through the installed app into a fake sink.
 */
import { describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { installApp } from '../../app_root';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { FakeSink } from '../../utils/ali_log_tools/telemetry_test_support';
import {
  convertTimestampToBeijing,
  getKalodiDeviceTypeWithId,
  verifyKalodiNetworkTypeWithId,
  verifyKalodiPowerTypeWithId,
} from './kalodi_device_id';

describe('device-ID tests', () => {
  // Both flags pick the label. The fifth character can matter: BTAGX counts as battery, while
  // BTAGY and BTAG1 do not. An empty ID gives false for both and so "4G 长电".
  it.each([
    ['BTAB1234567ABCD', true, true, 'WiFi 低功耗'],
    ['BTAC1234567ABCD', true, false, 'WiFi 长电'],
    ['BTAGX123456ABCD', false, true, '4G 低功耗'],
    ['BTADG123456ABCD', false, true, '4G 低功耗'],
    ['BTAG1234567ABCD', false, false, '4G 长电'],
    ['BTAGY123456ABCD', false, false, '4G 长电'],
    ['', false, false, '4G 长电'],
  ])('%j: Wi-Fi %s, battery %s, "%s"', (id, wifi, battery, type) => {
    expect(verifyKalodiNetworkTypeWithId(id)).toBe(wifi);
    expect(verifyKalodiPowerTypeWithId(id)).toBe(battery);
    expect(getKalodiDeviceTypeWithId(id)).toBe(type);
  });

  it('shows Unix seconds as the same instant in local time', () => {
    expect(convertTimestampToBeijing(0).getTime()).toBe(0);
    expect(convertTimestampToBeijing(1_700_000_000).toISOString()).toBe('2023-11-14T22:13:20.000Z');
  });

  it('gives every device exception record the type of its device', async () => {
    installApp();
    const sink = new FakeSink();
    ExceptionLogUploader.setAliyunSdk(sink);
    // Only the ID is passed in; the type comes from the deviceType lookup that installApp
    // configures.
    await ExceptionLogUploader.uploadDeviceException('BTAGX123456ABCD', 'P2P认证失败', { errorCode: 'timeout' });
    expect(sink.records.at(-1)).toMatchObject({ 设备类型: '4G 低功耗' });
  });
});
