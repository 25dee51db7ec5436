/**
 * The settings page's hold on the groups of the settings controller that are read when their row
 * is tapped. A group class joins the controller's chain on its own; until it has, its row opens
 * its page (or is refused by the route layer) and nothing is loaded. A group provides exactly
 * these members: the page needs no change when it does.
 */
export interface GroupMembers {
  /** The detection group, after the "智能侦测警报" gate passed. */
  initMotion(): unknown;
  /** The recording group, after the "卡录像设置" gate passed. */
  initTf(): unknown;
  /** The advanced group, after the "高级设置" gate passed. */
  initAdvancedSetting(): unknown;
  /** The device information, on "关于本机" (no gate). */
  initAbout(): unknown;
  /** The work mode's value, sent by the chooser. */
  changeLowPowerModeTime(value: number): unknown;
}

/** The member bound to the controller, or undefined while its group is not in the chain. */
export function groupLoader<K extends keyof GroupMembers>(logic: object, name: K): GroupMembers[K] | undefined {
  const member: unknown = Reflect.get(logic, name);
  if (typeof member !== 'function') return undefined;
  const bound: GroupMembers[K] = member.bind(logic);
  return bound;
}

/** The recording group's work-mode value (observable there); 30 until that group exists. */
export const DEFAULT_LOW_POWER_MODE_TIME = 30;

export function lowPowerModeTimeOf(logic: object): number {
  const value: unknown = Reflect.get(logic, 'lowPowerModeTime');
  return typeof value === 'number' ? value : DEFAULT_LOW_POWER_MODE_TIME;
}
