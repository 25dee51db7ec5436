/**
 * Names of the routes that the device records and tools open. Their pages come with the live
 * view, playback, alarm and settings screens; until a page is in the route table, opening it is
 * refused by the route layer and the caller logs it.
 */
export const RouteNames = {
  home: '/home',
  control: '/device/control',
  playBack: '/playBackPage',
  /** The recordings in landscape (our route layer needs a name for it). */
  playBackFullScreen: '/playBackPage/fullscreen',
  cloudPlay: '/cloudPlay',
  /** The three settings pages opened after the settings gate (our route layer needs a name). */
  advancedSetting: '/advancedSetting',
  recordConfig: '/recordConfig',
  motionDetectionConfig: '/motionDetectionConfig',
  /** The live page's way out to the camera's settings, recordings and pictures. */
  deviceSetting: '/deviceSetting',
  album: '/album',
  helpCenter: '/helpCenter',
  cloudStorage: '/cloudStorage',
  aiStorage: '/aiStorage',
  /** Pages the live page pushes (our route layer needs a name for them). */
  fullScreen: '/device/control/fullscreen',
  nightVision: '/device/control/nightVision',
  changeWifi: '/deviceChangeWiFi',
} as const;
