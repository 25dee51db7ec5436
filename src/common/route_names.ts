/**
 * Names of the routes that the device records and tools open. Their pages come with the live
 * view, playback, alarm and settings screens; until a page is in the route table, opening it is
 * refused by the route layer and the caller logs it.
 */
export const RouteNames = {
  home: '/home',
  control: '/device/control',
  playBack: '/playBackPage',
  cloudPlay: '/cloudPlay',
  /** The three settings pages opened after the settings gate (our route layer needs a name). */
  advancedSetting: '/advancedSetting',
  recordConfig: '/recordConfig',
  motionDetectionConfig: '/motionDetectionConfig',
} as const;
