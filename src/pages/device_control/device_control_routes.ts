import type { ControllerMakers, FeatureRoutes } from '../../common/nav';

export const DeviceControlRoutes = {
  control: '/device/control',
  /** The live page's video in landscape; the live page's controllers stay under it. */
  fullScreen: '/device/control/fullscreen',
  /** The night mode of the live page's camera; bound to the live page's controller. */
  nightVision: '/device/control/nightVision',
} as const;

const liveControllers = async (): Promise<ControllerMakers> => {
  // the record's camera object needs the camera layer
  const [play, control, ptz] = await Promise.all([
    import('./sub_page/play/device_play_logic'),
    import('./device_control_logic'),
    import('./sub_page/ptz_control/ptz_control_logic'),
    import('../../core/models/camera_layer').then((m) => m.loadCameraLayer()),
  ]);
  return [() => new play.DevicePlayLogic(), () => new control.DeviceControlLogic(), () => new ptz.PtzControlLogic()];
};

export const deviceControlFeature: FeatureRoutes = [
  {
    name: DeviceControlRoutes.control,
    loadPage: () => import('./device_control_page').then((m) => m.DeviceControlPage),
    controllers: liveControllers,
  },
  {
    name: DeviceControlRoutes.fullScreen,
    loadPage: () => import('./live_full_screen_page').then((m) => m.LiveFullScreenPage),
  },
  {
    name: DeviceControlRoutes.nightVision,
    loadPage: () => import('./sub_page/night_vision/night_vision_page').then((m) => m.NightVisionPage),
  },
];
