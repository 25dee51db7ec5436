import type { FeatureRoutes } from '../../common/nav';

/** The user centre. */
export const UserRoutes = {
  user: '/user',
  album: '/album',
  /** One album entry, opened from its tile; the argument is the entry. */
  albumImagePreview: '/pictureImagePreview',
  albumVideoPreview: '/pictureVideoPreview',
  cancel: '/cancel',
  setting: '/setting',
  about: '/about',
  order: '/order',
  accout: '/accout',
  accountBinding: '/accountBinding',
  accountBindForm: '/accountBindForm',
  systemPermission: '/systemPermission',
  helpCenter: '/helpCenter',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const userFeature: FeatureRoutes = [
  { name: UserRoutes.user, loadPage: () => import('./user_page').then((m) => m.UserPage) },
  /** The album; the argument, when a text, is the one device whose entries it shows. */
  {
    name: UserRoutes.album,
    loadPage: () => import('./sub_page/picture/album_page').then((m) => m.AlbumPage),
    controllers: () => import('./sub_page/picture/album_logic').then((m) => [() => new m.AlbumLogic()]),
  },
  {
    name: UserRoutes.albumImagePreview,
    loadPage: () => import('./sub_page/picture/picture_image_preview').then((m) => m.PictureImagePreview),
  },
  {
    name: UserRoutes.albumVideoPreview,
    loadPage: () => import('./sub_page/picture/picture_video_preview').then((m) => m.PictureVideoPreview),
  },
];
