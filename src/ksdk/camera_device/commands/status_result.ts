/*
 * Turns a camera's status reply into an object holding the whole reply, a typed subset of it and
 * the zooms of a multi-lens camera. `form` is the way in: it stores the reply's map in `values`,
 * then walks KEPT_KEYS once to fill both `fields` and the property of the same name, with DEFAULTS
 * standing in for absent keys. The zooms are worked out last, from `values`. An unsuccessful reply
 * gives a bare object whose `replied` is false, which tells it apart from a reply that merely
 * lacked keys.
 */
import type { CommandResult } from './command_result';

/** Status keys kept as fields, with their defaults (every other key stays only in `values`). */
const KEPT_KEYS = [
  'result',
  'sys_ver',
  'current_users',
  'max_support_users',
  'alarm_status',
  'mac',
  'sdstatus',
  'p2pstatus',
  'batteryRate',
  'isCharge',
  'hardwareTestFunc',
  'pixel',
  'haveWifi',
  'haveMotor',
  'DualAuthentication',
  'support_focus',
  'support_privacy_pos',
  'support_vuid',
  'realdeviceid',
  'support_humanDetect',
  'support_pixel_shift',
  'support_humanoidFrame',
  'support_voiceTypedef',
  'support_4G_module',
  'support_low_power',
  'EchoCancellationVer',
  'support_led_hidden_mode',
  'support_mode_switch',
  'support_g711a',
  'support_Pir_Distance_Adjust',
  'support_PeopleDetection',
  'support_manual_zoom',
  'manaul_zoom_0',
  'manaul_zoom_1',
  'MaxZoomMultiple',
  'CurZoomMultiple',
  'support_Remote_PowerOnOff_Switch',
  'support_WiFi_Enhanced_Mode',
  'support_WhiteLed_Ctrl',
  'support_Smart_Electricity_Sleep',
  'support_SleepCheckInterval',
  'support_LingerCheck',
  'support_ptz_guard',
  'support_tamper_setting',
  'support_record_resolution_switch',
  'support_manual_light',
  'recordmod',
  'smartdetecttime',
  'support_presetCruise',
  'support_binocular',
  'binocular_num',
  'support_time_line',
  'wifi_signal_quality',
  'preset_value',
  'support_pininpic',
  'support_mutil_sensor_stream',
  'support_auto_record_mode',
  'support_humanoid_zoom',
  'preset_cruise_curpos',
  'sirenStatus',
  'support_mode_AiDetect',
  'splitScreen',
] as const;

/**
 * Derived from the list, so `get` accepts no other name. A key added to KEPT_KEYS also needs a
 * `declare` line in StatusResult, or the assignment `s[key] = v` in `form` no longer type-checks.
 */
export type StatusKey = (typeof KEPT_KEYS)[number];

/**
 * Applied only when the reply lacks the key. A kept key that is not listed here stays undefined in
 * that case.
 */
const DEFAULTS: Partial<Record<StatusKey, string>> = {
  support_manual_light: '',
  recordmod: '1',
  smartdetecttime: '1',
};

/** The whole text as a decimal integer; undefined when it is anything else ("3x", "1.5", ""). */
function strictInt(text: string | undefined): number | undefined {
  // parseInt alone would read "4x" as 4, so the pattern checks the whole trimmed text first: " +7
  // " gives 7 and "-1" gives -1.
  const t = text?.trim();
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** An integer read the way the camera's numbers are: absent counts as 0, so does a non-number. */
function intOf(text: string | undefined): number {
  return strictInt(text) ?? 0;
}

/** The parsed status and capability reply (the login reply has the same shape). */
export class StatusResult {
  /**
   * Says that a reply came, not that the camera agreed: `result` may still hold a failure code.
   */
  replied = false;
  values: Record<string, string> = {};
  /**
   * A kept key with neither a value nor a default has no entry here, whereas its property is set
   * to undefined.
   */
  readonly fields: Partial<Record<StatusKey, string>> = {};
  /**
   * In rising lens order, with absent or malformed zooms left out, so a position is not always the
   * lens number: lenses 0 and 5 alone give two entries.
   */
  binocularZooms: number[] = [];

  // One text field per kept key (filled by `form`).
  declare result: string | undefined;
  /**
   * `declare` gives a type without creating a property, so an object built from an unsuccessful
   * reply has none of these and reads undefined for each.
   */
  declare sys_ver: string | undefined;
  declare current_users: string | undefined;
  declare max_support_users: string | undefined;
  declare alarm_status: string | undefined;
  declare mac: string | undefined;
  declare sdstatus: string | undefined;
  declare p2pstatus: string | undefined;
  declare batteryRate: string | undefined;
  declare isCharge: string | undefined;
  declare hardwareTestFunc: string | undefined;
  declare pixel: string | undefined;
  declare haveWifi: string | undefined;
  declare haveMotor: string | undefined;
  declare DualAuthentication: string | undefined;
  declare support_focus: string | undefined;
  declare support_privacy_pos: string | undefined;
  declare support_vuid: string | undefined;
  declare realdeviceid: string | undefined;
  declare support_humanDetect: string | undefined;
  declare support_pixel_shift: string | undefined;
  declare support_humanoidFrame: string | undefined;
  declare support_voiceTypedef: string | undefined;
  declare support_4G_module: string | undefined;
  declare support_low_power: string | undefined;
  declare EchoCancellationVer: string | undefined;
  declare support_led_hidden_mode: string | undefined;
  declare support_mode_switch: string | undefined;
  declare support_g711a: string | undefined;
  declare support_Pir_Distance_Adjust: string | undefined;
  declare support_PeopleDetection: string | undefined;
  declare support_manual_zoom: string | undefined;
  declare manaul_zoom_0: string | undefined;
  declare manaul_zoom_1: string | undefined;
  declare MaxZoomMultiple: string | undefined;
  declare CurZoomMultiple: string | undefined;
  declare support_Remote_PowerOnOff_Switch: string | undefined;
  declare support_WiFi_Enhanced_Mode: string | undefined;
  declare support_WhiteLed_Ctrl: string | undefined;
  declare support_Smart_Electricity_Sleep: string | undefined;
  declare support_SleepCheckInterval: string | undefined;
  declare support_LingerCheck: string | undefined;
  declare support_ptz_guard: string | undefined;
  declare support_tamper_setting: string | undefined;
  declare support_record_resolution_switch: string | undefined;
  declare support_manual_light: string | undefined;
  declare recordmod: string | undefined;
  declare smartdetecttime: string | undefined;
  declare support_presetCruise: string | undefined;
  declare support_binocular: string | undefined;
  declare binocular_num: string | undefined;
  declare support_time_line: string | undefined;
  declare wifi_signal_quality: string | undefined;
  declare preset_value: string | undefined;
  declare support_pininpic: string | undefined;
  declare support_mutil_sensor_stream: string | undefined;
  declare support_auto_record_mode: string | undefined;
  declare support_humanoid_zoom: string | undefined;
  declare preset_cruise_curpos: string | undefined;
  declare sirenStatus: string | undefined;
  declare support_mode_AiDetect: string | undefined;
  declare splitScreen: string | undefined;

  static form(reply: CommandResult): StatusResult {
    const s = new StatusResult();
    // Leaving before the key loop keeps the defaults out, so a missing reply never looks like a
    // camera with recordmod "1".
    if (!reply.isSuccess) return s;
    s.replied = true;
    s.values = reply.getMap();
    for (const key of KEPT_KEYS) {
      // The test is for presence, not for a non-empty value: a reply with recordmod="" keeps the
      // empty text and does not become "1".
      const v = Object.prototype.hasOwnProperty.call(s.values, key) ? s.values[key] : DEFAULTS[key];
      if (v !== undefined) s.fields[key] = v;
      s[key] = v;
    }
    // Any positive whole number opens this branch, so "2" passes, while an absent flag, "0" or
    // "1x" counts as 0 and leaves the list empty.
    if (intOf(s.values.support_binocular) > 0) {
      // Walk the zoom keys the reply holds rather than 0..n-1: a count such as "1000000000"
      // from a confused camera must not stall the app. Same result, in the same order.
      const n = intOf(s.values.binocular_num);
      const zooms: [number, number][] = [];
      for (const key of Object.keys(s.values)) {
        // The index must be plain decimal without leading zeros, so each lens has exactly one key
        // and "binocular_zoom01" cannot add a second lens 1.
        const m = /^binocular_zoom(0|[1-9]\d*)$/.exec(key);
        const zoom = m ? strictInt(s.values[key]) : undefined;
        // With a count of "1", lens 0 passes and lens 1 does not; an absent or malformed count is
        // 0 and lets none through. Comparing with undefined keeps a zoom of 0.
        if (m && zoom !== undefined && Number(m[1]) < n) zooms.push([Number(m[1]), zoom]);
      }
      // Keys come in the order of the map, so the pairs are sorted by lens number before it is
      // dropped: [5, 7], [0, 3] becomes [0, 3], [5, 7] and then [3, 7].
      s.binocularZooms = zooms.sort((a, b) => a[0] - b[0]).map(([, zoom]) => zoom);
    }
    return s;
  }

  /** The value of a kept key; undefined when the reply lacked it and it has no default. */
  get(key: StatusKey): string | undefined {
    // Reads `fields`, so a later assignment to a property such as `recordmod` is not seen here.
    return this.fields[key];
  }

  toString(): string {
    return JSON.stringify(this.values);
  }
}
