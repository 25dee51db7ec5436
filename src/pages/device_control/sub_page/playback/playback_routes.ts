import type { FeatureRoutes } from '../../../../common/nav';

/** Playback from the TF card and from cloud storage. */
export const PlaybackRoutes = {
  playBack: '/playBackPage',
  cloudPlayBack: '/cloudPlayBack',
  tfPlayBack: '/TfPlayBackPage',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const playbackFeature: FeatureRoutes = [];
