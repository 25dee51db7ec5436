/*
 * Pins the byte layout of the provisioning payload and its split into two packets, comparing
 * against literal offsets and lengths so that a shifted field fails here.
 */
import { describe, expect, it } from 'vitest';
import { BLUE_PAYLOAD_LENGTH, BluePackage } from './blue_package';

const utf8 = (t: string) => Array.from(new TextEncoder().encode(t));
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('the Bluetooth Wi-Fi payload', () => {
  it('lays key, SSID, password and version out in their fields', () => {
    const key = 'abcdefghijklm-OEM';
    const data = BluePackage.toData(key, 'Home', 'pass1234');
    // Each zero run is field size less text bytes: 32 - 17 = 15, 36 - 4 = 32, 64 - 8 = 56.
    expect(Array.from(data)).toEqual([
      ...utf8(key),
      ...zeros(15),
      ...utf8('Home'),
      ...zeros(32),
      ...utf8('pass1234'),
      ...zeros(56),
      1,
      0,
      0,
      0,
    ]);
  });

  it('cuts long fields at their size and leaves a full field without a terminating zero', () => {
    const ssid = '无线网络无线网络无线网络无线网络'; // 16 characters, 48 bytes
    const password = 'p'.repeat(64);
    const data = BluePackage.toData('k'.repeat(40), ssid, password);
    expect(data.length).toBe(BLUE_PAYLOAD_LENGTH);
    expect(Array.from(data.subarray(0, 32))).toEqual(utf8('k'.repeat(32)));
    // The cut counts bytes, not characters: 36 bytes keep 12 of these three-byte characters, while
    // other text could be split mid-character.
    expect(Array.from(data.subarray(32, 68))).toEqual(utf8(ssid).slice(0, 36));
    expect(Array.from(data.subarray(68, 132))).toEqual(utf8(password));
    expect(Array.from(data.subarray(132))).toEqual([1, 0, 0, 0]);
  });

  it('splits into a 120-byte and a 20-byte packet behind their marks', () => {
    const data = BluePackage.toData('key-OEM', 'Home', 'pass1234');
    const first = BluePackage.firstPacket(data);
    const second = BluePackage.secondPacket(data);
    expect([first.length, second.length]).toEqual([120, 20]);
    expect([first[0], first[1], second[0], second[1]]).toEqual([0xf0, 0xf0, 0xf0, 0xf1]);
    // Joining the bodies without their two mark bytes, 118 + 18 = 136, shows that none is lost or
    // repeated at the split.
    expect([...first.subarray(2), ...second.subarray(2)]).toEqual(Array.from(data));
  });
});
