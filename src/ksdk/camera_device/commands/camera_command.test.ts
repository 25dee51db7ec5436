/*
 * Checks how a status reply turns into capability objects on a camera device, then the camera-wide
 * requests and those of the objects themselves. Most tests create a device from a status text, so
 * its first status read has already filled the slots when the test body goes on. Answers that this
 * first read itself provokes must therefore be registered before the device is created. Later
 * answers replace earlier ones for the same request, which is how a test lets the camera change
 * its mind. Calls that wait for a reply run through `settle`, which moves the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraConnectState } from '../camera_device';
import { FakeCamera, settle } from '../testing/fake_camera';
import { MobileInfoListener, MobileNetwork } from './mobile_command';
import { WiFiInfo } from './wifi_command';

let cam: FakeCamera;

beforeEach(() => {
  vi.useFakeTimers();
  cam = new FakeCamera();
});
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

/**
 * Writes a status reply as the camera sends it, one `var name="value";` line for each pair; an
 * empty object gives an empty text.
 */
const status = (pairs: Record<string, string>) =>
  Object.entries(pairs)
    .map(([k, v]) => `var ${k}="${v}";\r\n`)
    .join('');

describe('status flags to capability objects', () => {
  // The value is a bit field: 4 stands for the light and 8 for the siren, so 12 gives both and 2
  // neither. Text that is no number, or no flag at all, counts as no bits set.
  it.each([
    ['12', true, true],
    ['4', true, false],
    ['8', false, true],
    ['2', false, false],
    ['x', false, false],
    [undefined, false, false],
  ])('hardwareTestFunc %s: light %s, siren %s', async (bits, light, siren) => {
    const device = await cam.device(undefined, status(bits === undefined ? {} : { hardwareTestFunc: bits }));
    expect([device.lightCommand !== undefined, device.sirenCommand !== undefined]).toEqual([light, siren]);
  });

  it('gives a camera without haveMotor a motor object, though it reports no motor', async () => {
    const device = await cam.device(undefined, status({ result: '0' }));
    // An absent `haveMotor` still fills the slot, while the support question is answered from the
    // report and says no. The two must not be used in place of each other.
    expect(device.motorCommand).toBeDefined();
    expect(await device.getSupportMotor()).toBe(false);
    expect(device.multipleZoomCommand).toBeDefined();
  });

  // Each case sets `haveMotor` to "0", because leaving it out would add a motor object to the
  // result.
  it.each([
    [{ haveMotor: '0', haveWifi: '1', support_led_hidden_mode: '1' }, ['wifiCommand', 'ledCommand']],
    [{ haveMotor: '0', support_low_power: '0' }, []],
    [{ haveMotor: '0', support_low_power: '1' }, ['powerCommand']],
    [{ haveMotor: '0', support_record_resolution_switch: '0' }, []],
    [{ haveMotor: '0', support_record_resolution_switch: '2' }, ['recordResolutionCommand']],
  ])('%j fills exactly %j (besides the lens zoom)', async (flags, slots) => {
    const device = await cam.device(undefined, status(flags));
    // The order matters: `filter` keeps it, so the expected slots in the table must be listed in
    // this order.
    const names = [
      'motorCommand',
      'lightCommand',
      'sirenCommand',
      'wifiCommand',
      'ledCommand',
      'powerCommand',
      'mobileCommand',
      'recordResolutionCommand',
    ] as const;
    expect(names.filter((n) => device[n] !== undefined)).toEqual(slots);
    // 30 is the power mode the object starts with before any answer from the camera.
    expect(device.powerCommand?.powerMode).toBe(slots.includes('powerCommand') ? 30 : undefined);
  });

  it('creates nothing new on a second read and fetches the 4G information once', async () => {
    // Registered before the device exists, since the first status read that finds the 4G flag also
    // starts this fetch.
    cam.on('trans_cmd_string.cgi?cmd=2138', 0x60d1, 'cmd=2138;command=0;result=0;operator=2;signal=4;iccid=8986;');
    const flags = status({ hardwareTestFunc: '12', support_4G_module: '1', haveWifi: '1' });
    const device = await cam.device(undefined, flags);
    // Lets the fetch started in the background finish before the objects are noted.
    await settle(Promise.resolve(), 10, 20);
    const first = [device.motorCommand, device.lightCommand, device.sirenCommand, device.mobileCommand];
    // One read goes to the camera and one may use the stored status; neither may start a second 4G
    // fetch.
    await settle(device.getStatus({ cache: false }));
    await settle(device.getStatus());
    expect([device.motorCommand, device.lightCommand, device.sirenCommand, device.mobileCommand]).toEqual(first);
    expect(cam.writes().filter((w) => w.includes('cmd=2138'))).toHaveLength(1);
    expect([device.mobileCommand?.network, device.mobileCommand?.signal]).toEqual([MobileNetwork.china_unicom, 4]);
  });

  it('keeps the slots when a later status lacks the flags', async () => {
    const device = await cam.device(undefined, status({ hardwareTestFunc: '12' }));
    // The new answer clears the light and siren bits and denies the motor, yet the objects from
    // the first read must survive.
    cam.on('get_status.cgi', 0x6001, status({ hardwareTestFunc: '0', haveMotor: '0' }));
    await settle(device.getStatus({ cache: false }));
    expect([device.lightCommand, device.sirenCommand, device.motorCommand].every(Boolean)).toBe(true);
  });

  // Three values that cannot be read as a number: a word, an empty string and a blank.
  it.each([
    ['support_LingerCheck', 'yes'],
    ['support_privacy_pos', ''],
    ['support_WhiteLed_Ctrl', ' '],
  ])('reads the whole status though %s is "%s": only that flag is unknown', async (flag, value) => {
    const device = await cam.device();
    cam.on(
      'get_status.cgi',
      0x6001,
      status({ hardwareTestFunc: '4', [flag]: value, support_record_resolution_switch: '1', sys_ver: '1.2.3' }),
    );
    // The bad flag must not make the read fail or stop the pass over the other flags, so the
    // assertions below look at values and objects that have nothing to do with it.
    const read = await settle(device.getStatus({ cache: false }));
    expect(read?.get('sys_ver')).toBe('1.2.3');
    expect(device.lightCommand).toBeDefined();
    expect(device.multipleZoomCommand).toBeDefined();
    expect(device.recordResolutionCommand).toBeDefined();
  });

  it('switches the alarm siren off at every read of a "48." firmware, also a stored one', async () => {
    // The camera first reports the alarm siren as on, so the `false` expected at the end must come
    // from the exchange that switches it off.
    cam.on('trans_cmd_string.cgi?cmd=2108&command=0', 0x60d1, 'cmd=2108;command=0;result=0;sirenMode=1;');
    cam.on('trans_cmd_string.cgi?cmd=2108&command=1', 0x60d1, 'cmd=2108;command=1;result=0;sirenMode=0;');
    const device = await cam.device(undefined, status({ sys_ver: '48.60.1', hardwareTestFunc: '8' }));
    await settle(device.getStatus());
    const mode = cam.writes().filter((w) => w.includes('cmd=2108'));
    // Two status reads, one at creation and one from the stored status, give two pairs: ask for
    // the mode, then write `sirenMode=0`.
    expect(mode).toEqual([
      'trans_cmd_string.cgi?cmd=2108&command=0&',
      'trans_cmd_string.cgi?cmd=2108&command=1&sirenMode=0&',
      'trans_cmd_string.cgi?cmd=2108&command=0&',
      'trans_cmd_string.cgi?cmd=2108&command=1&sirenMode=0&',
    ]);
    expect(device.sirenCommand?.sirenMode).toBe(false);
  });

  it('reads battery, charging and card state from the stored status without a request', async () => {
    const device = await cam.device(undefined, status({ batteryRate: '76', isCharge: '1', sdstatus: '2' }));
    const before = cam.writes().length;
    // The battery rate comes back as a number and the charging flag as a boolean, while the card
    // state below stays the text the camera sent.
    expect(await device.getBatteryRate()).toBe(76);
    expect(await device.getIsCharge()).toBe(true);
    expect(await device.getTFStatus()).toBe('2');
    expect(cam.writes()).toHaveLength(before);
  });
});

describe('camera-wide commands', () => {
  it('sends the zone with its sign turned and the Unix time in whole seconds', async () => {
    const tz = process.env.TZ;
    // In this zone name the sign is the reverse of the usual one: it lies five hours behind UTC.
    // The request carries 5 × 3600 = 18000 as a positive number.
    process.env.TZ = 'Etc/GMT+5';
    try {
      // The 900 ms show that the time is cut, not rounded: rounding would give 1740830401 instead
      // of 1740830400.
      vi.setSystemTime(new Date('2025-03-01T12:00:00.900Z'));
      const device = await cam.device();
      cam.on('set_datetime.cgi', 0x6013, 'var result="0";');
      expect(await settle(device.updateDateTime())).toBe(true);
      expect(cam.writes().at(-1)).toBe('set_datetime.cgi?tz=18000&ntp_enable=1&ntp_svr=pool.ntp.org&now=1740830400&');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('changes the admin password before the login, as one value', async () => {
    const device = await cam.device();
    // Puts the device in the state before a finished login, in which the password change must
    // already work.
    device.connectState = CameraConnectState.logging;
    cam.on('set_users.cgi', 0x600e, 'var result="0";');
    expect(await settle(device.updateAdminPassword('a&b=c d'))).toBe(true);
    // The `&`, `=` and space of the password are encoded; sent raw, `&` would end the value and
    // start another parameter.
    expect(cam.writes().at(-1)).toBe('set_users.cgi?pwd_change_realtime=1&user3=admin&pwd3=a%26b%3Dc+d&app_id=10000&');
  });

  it('takes any reply as the end of a factory reset, and only 0x6027 for a reboot', async () => {
    const device = await cam.device();
    const reset = device.restoreFactory();
    const reboot = device.reboot();
    await vi.advanceTimersByTimeAsync(10);
    // The reply has a foreign id and a refusing result. It still completes the reset, while the
    // reboot goes on waiting for its own id and ends as false.
    cam.emit(0x6002, 'var result="-1";');
    cam.emit(0x6002, 'var result="-1";');
    expect(await settle(reset)).toBe(true);
    expect(await settle(reboot)).toBe(false);
  });

  it('gives the neutral values when nothing answers', async () => {
    const device = await cam.device();
    expect(await settle(device.getMainResolution())).toBe('');
    expect(await settle(device.updateFirmware('fw.example', '/a.bin'))).toBe(false);
    // Called without `settle`, since the rate is taken from the stored status and needs no reply;
    // an unreported rate gives 0.
    expect(await device.getBatteryRate()).toBe(0);
  });
});

describe('capability commands', () => {
  it('refuses sensor guard presets outside 0..16 and preset slots outside 0..4 without sending', async () => {
    const device = await cam.device(undefined, status({}));
    const motor = device.motorCommand!;
    const before = cam.writes().length;
    expect(await motor.configCameraSensorGuard(17)).toBe(false);
    expect(await motor.configCameraSensorGuard(-1)).toBe(false);
    expect(await motor.setPresetLocation(5)).toBe(false);
    expect(cam.writes()).toHaveLength(before);
    // The upper bound itself is allowed. No answer is registered, so true here means that the
    // request was sent, not that the camera confirmed it.
    expect(await motor.configCameraSensorGuard(16)).toBe(true);
    expect(cam.writes().at(-1)).toBe('set_sensor_preset.cgi?sensorid=255&presetid=16&');
  });

  it('stores what the camera reports, not what was asked', async () => {
    const device = await cam.device(undefined, status({ hardwareTestFunc: '12' }));
    // The camera accepts the request but reports the siren as off: the call succeeds and the
    // stored state follows the report.
    cam.on('trans_cmd_string.cgi?cmd=2109', 0x60d1, 'cmd=2109;command=0;result=0;sirenStatus=0;');
    expect(await settle(device.sirenCommand!.controlSiren(true))).toBe(true);
    expect(device.sirenCommand!.sirenStatus).toBe(false);
  });

  it('fails a light-mode answer without lightMode', async () => {
    const device = await cam.device(undefined, status({ hardwareTestFunc: '4' }));
    cam.on('trans_cmd_string.cgi?cmd=2108&command=0', 0x60d1, 'cmd=2108;command=0;result=0;');
    // A success without the field is an error, not a default mode, so callers must be ready for a
    // rejection.
    await expect(settle(device.lightCommand!.getLightSirenMode())).rejects.toThrow(/lightMode/);
  });

  it('leaves other waits the answers to another command', async () => {
    const device = await cam.device(undefined, status({ support_low_power: '1' }));
    const read = device.powerCommand!.getPowerMode();
    await vi.advanceTimersByTimeAsync(10);
    // It shares the reply id 0x60d1 and even carries a `lowPower` field, but its command numbers
    // are not those of the waiting read. The mode therefore stays 30 instead of becoming 5.
    cam.emit(0x60d1, 'cmd=2106;command=2;result=0;lowPower=5;');
    expect(await settle(read)).toBe(false);
    expect(device.powerCommand!.powerMode).toBe(30);
  });

  it('keeps the network for an unknown operator but stores signal and ICCID, and tells listeners', async () => {
    cam.on('trans_cmd_string.cgi?cmd=2138', 0x60d1, 'cmd=2138;command=0;result=0;operator=1;signal=3;iccid=A;');
    const device = await cam.device(undefined, status({ support_4G_module: '1' }));
    // The fetch from creation has to end first, so that operator 1 is stored before the second
    // answer arrives.
    await settle(Promise.resolve(), 10, 20);
    const heard = vi.fn();
    device.addListener(MobileInfoListener, heard);
    // Operator 7 maps to no known network. The earlier network is kept beside the new signal and
    // ICCID, and listeners get that mixture.
    cam.on('trans_cmd_string.cgi?cmd=2138', 0x60d1, 'cmd=2138;command=0;result=0;operator=7;signal=5;iccid=B;');
    expect(await settle(device.mobileCommand!.getMobileInfo())).toBe(true);
    // Listener calls are delivered later than the request ends, so they are flushed before the
    // check.
    await device.flushListeners();
    expect(heard).toHaveBeenCalledWith(device, MobileNetwork.china_mobile, 5, 'B');
  });

  it('keeps the previous scan when a scan fails, and sends the SSID as a query value', async () => {
    const device = await cam.device(undefined, status({ haveWifi: '1' }));
    const wifi = device.wifiCommand!;
    cam.on(
      'wifi_scan.cgi',
      0x602a,
      'var result="0";var ap_number="1";var ap_ssid[0]="my home";var ap_security[0]="WPA2";var ap_channel[0]="6";',
    );
    // The number in brackets in the reply ties the fields of one access point together; fields the
    // camera left out stay undefined and print that way.
    const [ap] = await settle(wifi.wifiScan());
    expect(String(ap)).toBe(
      'ssid:my home mac:undefined security:WPA2 mode:undefined channel:6 dbm0:undefined dbm1:undefined',
    );
    cam.on('wifi_scan.cgi', 0x602a, 'var result="-1";var ap_number="0";');
    // A refused scan gives the previous list again, so an empty result cannot be told from this
    // answer by its length.
    expect(await settle(wifi.wifiScan())).toEqual([ap]);
    cam.on('set_wifi.cgi', 0x6011, 'var result="0";');
    expect(await settle(wifi.configWiFi(ap, 'p&w'))).toBe(true);
    // A space becomes `+` and `&` becomes `%26`, in the network name as well as in the key.
    expect(cam.writes().at(-1)).toBe('set_wifi.cgi?ssid=my+home&channel=6&authtype=WPA2&wpa_psk=p%26w&enable=1&');
    // An access point with no details and an empty key are accepted too; the camera's answer
    // decides.
    expect(await settle(wifi.configWiFi(new WiFiInfo(), ''))).toBe(true);
  });
});
