import { LiveState } from '../../../base_sdk/models/camera_enums';

/** The arrangements of the player area, by what the camera shows. */
export enum PlayerLayout {
  focused = 'focused',
  single = 'single',
  fakeThree = 'fakeThree',
  fakeFour = 'fakeFour',
  twoStacked = 'twoStacked',
  /** Two stacked views while a two-lens camera is still loading: the first cell has no tag. */
  twoStackedLoading = 'twoStackedLoading',
  three = 'three',
  four = 'four',
}

export interface LayoutInputs {
  /** Players handed over. */
  n: number;
  /** `focusIndex`: 0 none, 1..4 the lens shown alone. */
  focusIndex: number;
  /** The record's `splitScreen`. */
  splitScreen: number;
  /** The record's `cameraCount`. */
  modelCameraCount: number;
  /** The owner's lens count, used while no players exist yet. */
  cameraCount: number;
  liveState: LiveState;
}

/** The first matching row of the layout table. */
export function chooseLayout(i: LayoutInputs): PlayerLayout {
  const { n, focusIndex: F, splitScreen: S, modelCameraCount: C, cameraCount: K } = i;
  const loading = i.liveState === LiveState.loading;
  if (F !== 0 && n > 1) return PlayerLayout.focused;
  if (n === 1) return PlayerLayout.single;
  if (n === 2 && (S === 1 || C === 3)) return PlayerLayout.fakeThree;
  if (n === 2 && (S === 2 || C === 4)) return PlayerLayout.fakeFour;
  if (n === 2) return PlayerLayout.twoStacked;
  if (n === 3) return PlayerLayout.three;
  if (n === 4) return PlayerLayout.four;
  if (K === 2 && loading) return PlayerLayout.twoStackedLoading;
  if (K === 3 && loading) return PlayerLayout.three;
  if (K === 4 && loading) return S === 2 ? PlayerLayout.fakeFour : PlayerLayout.four;
  return PlayerLayout.single;
}

/** The device fields the gestures read. */
export interface MultiViewDevice {
  readonly cameraCount: number;
  readonly splitScreen: number;
}

/** `_supportsMultiView`: more than one lens, a split sensor, or several players. */
export function _supportsMultiView(d: MultiViewDevice, players: number): boolean {
  return d.cameraCount > 1 || d.splitScreen !== 0 || players >= 2;
}

/** `_isFourViewDevice`. */
export function _isFourViewDevice(d: MultiViewDevice): boolean {
  return d.cameraCount >= 4 || d.splitScreen === 2;
}

/** `_canFocusInCurrentLayout`: a four-view device in list mode never shows one lens alone. */
export function _canFocusInCurrentLayout(d: MultiViewDevice, players: number, mode: number): boolean {
  return _supportsMultiView(d, players) && !(_isFourViewDevice(d) && mode === 0) && (mode === 0 || mode === 1);
}

/** `_isInGridLayout`. */
export function _isInGridLayout(d: MultiViewDevice, players: number, mode: number, focusIndex: number): boolean {
  return _supportsMultiView(d, players) && mode === 1 && focusIndex === 0;
}

export const FIRST_LENS_TAG = '云台球机';

/** `getLiveCameraTag`: the tag of lenses 2 to 4. */
export function getLiveCameraTag(players: number): string {
  return players < 3 ? '固定枪机' : '全景球机';
}

/** The zoom toast's text: one decimal, a trailing ".0" dropped, then "x". */
export function zoomText(v: number): string {
  return `${v.toFixed(1).replace(/\.0$/, '')}x`;
}

/**
 * `_resolveZoomDisplayValue`: a dual-lens camera restarts its scale at 1 after changing lens, so
 * with a correction the candidate nearer to the last shown value wins.
 */
export function _resolveZoomDisplayValue(v: number, previous: number, b: number): number {
  if (b <= 0) return v;
  const c = v + b - 1;
  return Math.abs(v - previous) > Math.abs(c - previous) ? c : v;
}
