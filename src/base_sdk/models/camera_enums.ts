/**
 * The enumerations the whole camera layer shares. The two state enums are compared by identity
 * only, so their values are their log texts; the others are numbered because pages, commands
 * and reports use their index.
 */

/** The app-level connection state of a camera. */
export enum ConnectState {
  none = 'ConnectState.none',
  loading = 'ConnectState.loading',
  online = 'ConnectState.online',
  offline = 'ConnectState.offline',
  password = 'ConnectState.password',
  illegal = 'ConnectState.illegal',
  maxUser = 'ConnectState.maxUser',
  timeout = 'ConnectState.timeout',
  disconnect = 'ConnectState.disconnect',
}

/** The playing state of a live or recorded view. */
export enum LiveState {
  none = 'LiveState.none',
  loading = 'LiveState.loading',
  play = 'LiveState.play',
  pause = 'LiveState.pause',
  stop = 'LiveState.stop',
  reConnect = 'LiveState.reConnect',
}

/** The index is the pan-tilt direction code: 0 stop, 1 up, 2 down, 3 left, 4 right. */
export enum JoystickDirection {
  none,
  up,
  down,
  left,
  right,
}

/** The cruise start dispatches on the index: 0 vertical, 1 horizontal, 2 preset cruise. */
export enum JoystickPatrol {
  vertical,
  horizontal,
  fwp,
  none,
  reset,
}

export enum TFCardState {
  none,
  ok,
  error,
  formating,
}

/** The device-information report sends the index. */
export enum RecordMode {
  all,
  plan,
  motion,
  none,
}

export enum NightVisionMode {
  blackWhite,
  fullColor,
  fullColorAuto,
  smart,
  starlight,
}

const NUMBERED = new Map<object, string>([
  [JoystickDirection, 'JoystickDirection'],
  [JoystickPatrol, 'JoystickPatrol'],
  [TFCardState, 'TFCardState'],
  [RecordMode, 'RecordMode'],
  [NightVisionMode, 'NightVisionMode'],
]);

/** "RecordMode.none": the text form logs print for a numbered enumeration's member. */
export function enumText(enumeration: Record<number, string>, value: number): string {
  return `${NUMBERED.get(enumeration) ?? ''}.${enumeration[value] ?? String(value)}`;
}
