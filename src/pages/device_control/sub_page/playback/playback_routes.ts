import type { ControllerMakers, FeatureRoutes } from '../../../../common/nav';

/** Playback from the TF card and from cloud storage. */
export const PlaybackRoutes = {
  playBack: '/playBackPage',
  cloudPlayBack: '/cloudPlayBack',
  tfPlayBack: '/TfPlayBackPage',
  /** The recordings in landscape (our route layer needs a name for it). */
  playBackFullScreen: '/playBackPage/fullscreen',
} as const;

const playBackControllers = async (): Promise<ControllerMakers> => {
  const [playback] = await Promise.all([
    import('./play_back_logic'),
    import('../../../../core/models/camera_layer').then((m) => m.loadCameraLayer()),
  ]);
  return [() => new playback.PlayBackLogic()];
};

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const playbackFeature: FeatureRoutes = [
  /** A camera's recordings, from the TF card (and cloud storage); the argument is its device record. */
  {
    name: PlaybackRoutes.playBack,
    loadPage: () => import('./play_back_page').then((m) => m.PlayBackPage),
    controllers: playBackControllers,
  },
  /** The recordings in landscape; the playback route's controllers stay under it. */
  {
    name: PlaybackRoutes.playBackFullScreen,
    loadPage: () => import('./playback_full_screen_page').then((m) => m.PlaybackFullScreenPage),
  },
];
