import type { FeatureRoutes } from '../../common/nav';

/** The discover page that the home tabs push over the shell, and the tutorial video it opens. */
export const DiscoverRoutes = {
  discover: '/discover',
  /** One tutorial video; the argument is `{ title, url }`. */
  videoPlayer: '/videoPlayerPage',
  /** The video page's player over the whole screen; the argument is the player and the close action. */
  videoFullScreen: '/videoPlayerPage/fullscreen',
} as const;

export const discoverFeature: FeatureRoutes = [
  { name: DiscoverRoutes.discover, loadPage: () => import('./discover_page').then((m) => m.DiscoverPage) },
  {
    name: DiscoverRoutes.videoPlayer,
    loadPage: () => import('./video_player_page').then((m) => m.VideoPlayerPage),
  },
  {
    name: DiscoverRoutes.videoFullScreen,
    loadPage: () => import('./video_player_page').then((m) => m.FullScreenVideoPlayer),
  },
];
