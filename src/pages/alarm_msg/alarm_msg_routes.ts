import type { ControllerMakers, FeatureRoutes } from '../../common/nav';

/** The alarm messages (the list itself is a home tab). */
export const AlarmMsgRoutes = {
  cloudPlay: '/cloudPlay',
} as const;

const alarmPlayControllers = async (): Promise<ControllerMakers> => {
  const [play] = await Promise.all([
    import('./play/alarm_play_logic'),
    import('../../core/models/camera_layer').then((m) => m.loadCameraLayer()),
  ]);
  return [() => new play.AlarmPlayLogic()];
};

export const alarmMsgFeature: FeatureRoutes = [
  /** One alarm of a device with its clip, and the device's alarms of that day. */
  {
    name: AlarmMsgRoutes.cloudPlay,
    loadPage: () => import('./play/alarm_play_page').then((m) => m.AlarmPlayPage),
    controllers: alarmPlayControllers,
  },
];
