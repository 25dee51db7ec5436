/**
 * The routes that code below the pages opens or checks: device records, the adverts, shared
 * widgets, the lifecycle observer. Their names belong to the features' route modules, which
 * this floor cannot import; the composition root fills them in (`installSharedRoutes`) before
 * the first route is entered. Until then every name is empty, which the route layer refuses.
 */
const KEYS = [
  'login',
  'home',
  'privacy',
  'control',
  'playBack',
  'advancedSetting',
  'recordConfig',
  'motionDetectionConfig',
  'cloudStorage',
  'packageList',
  'dataRecharge',
  'album',
] as const;

export type SharedRouteKey = (typeof KEYS)[number];
export type SharedRouteNames = Readonly<Record<SharedRouteKey, string>>;

const names: Record<SharedRouteKey, string> = Object.fromEntries(KEYS.map((k) => [k, ''])) as Record<
  SharedRouteKey,
  string
>;

export const SharedRoutes: SharedRouteNames = names;

export function installSharedRoutes(given: SharedRouteNames): void {
  for (const k of KEYS) names[k] = given[k];
}
