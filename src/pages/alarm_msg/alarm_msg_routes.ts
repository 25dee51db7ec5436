import type { FeatureRoutes } from '../../common/nav';

/** The alarm messages (the list itself is a home tab). */
export const AlarmMsgRoutes = {
  cloudPlay: '/cloudPlay',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const alarmMsgFeature: FeatureRoutes = [];
