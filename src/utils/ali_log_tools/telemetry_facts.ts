import { Global } from '../../common/global';
import { Settings } from '../../common/settings';
import { DataMaskingUtils } from './data_masking_utils';

/**
 * The facts about user, app and phone that every exception record carries. They belong to
 * other parts of the app (the user record, the device registry, the camera layer); those
 * parts hand their readers in through `configureTelemetryFacts` at start-up. Until they do,
 * the readers below take what `Global` offers and otherwise neutral values.
 */
export interface TelemetryFacts {
  /** The logged-in user's id ("" when none). */
  userId(): string;
  /** The user's nick name, already masked. */
  userAccount(): string;
  /** The raw account (crash reports name the user by it). */
  account(): string;
  /** App version: version, "+", build number. */
  appVersion(): string;
  /** Phone model: brand, a blank, build id. */
  phoneModel(): string;
  /** "release-" + the API host's second label. */
  environment(): string;
  /** Device IDs of the account's device list, in list order. */
  accountDeviceIds(): string[];
  /** Device type label of a device ID. */
  deviceType(deviceId: string): string;
  /** Whether the user accepted the agreement (analytics only start then). */
  agreementAccepted(): boolean;
  /** The raw names the user is known by (account, nick name, e-mail, phone), to mask in free text. */
  rawIdentities(): string[];
}

type GlobalView = {
  version?: unknown;
  getUserAccount?: () => unknown;
  getAliEnvironment?: () => unknown;
  devices?: unknown;
};

const view = (): GlobalView => Global as unknown as GlobalView;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const defaults: TelemetryFacts = {
  userId: () => '',
  userAccount: () => {
    const g = view();
    return typeof g.getUserAccount === 'function' ? text(g.getUserAccount()) : '';
  },
  account: () => '',
  appVersion: () => text(view().version),
  phoneModel: () => '',
  environment: () => {
    const g = view();
    if (typeof g.getAliEnvironment === 'function') return text(g.getAliEnvironment());
    return `release-${DataMaskingUtils.sanitizeUrl(Settings.apiHost)}`;
  },
  accountDeviceIds: () => {
    const list = view().devices;
    if (!Array.isArray(list)) return [];
    return list.map((d: unknown) => (d && typeof d === 'object' ? text((d as { id?: unknown }).id) : '')).filter((id) => id !== '');
  },
  deviceType: () => '',
  agreementAccepted: () => true,
  rawIdentities: () => [],
};

let current: TelemetryFacts = { ...defaults };

/** Other parts hand in their readers; a reader that throws gives the neutral value. */
export function configureTelemetryFacts(readers: Partial<TelemetryFacts>): void {
  current = { ...current, ...readers };
}

export function resetTelemetryFacts(): void {
  current = { ...defaults };
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export const facts = {
  userId: () => safe(() => current.userId(), ''),
  userAccount: () => safe(() => current.userAccount(), ''),
  account: () => safe(() => current.account(), ''),
  appVersion: () => safe(() => current.appVersion(), ''),
  phoneModel: () => safe(() => current.phoneModel(), ''),
  environment: () => safe(() => current.environment(), ''),
  accountDeviceIds: () => safe(() => current.accountDeviceIds(), [] as string[]),
  deviceType: (id: string) => safe(() => current.deviceType(id), ''),
  agreementAccepted: () => safe(() => current.agreementAccepted(), false),
  rawIdentities: () => safe(() => current.rawIdentities().filter((t) => typeof t === 'string' && t !== ''), [] as string[]),
};

/** Masks what the user is known by, then secrets, e-mail addresses and phone numbers. */
export function scrubOutgoingText(text: string): string {
  let out = text;
  for (const raw of facts.rawIdentities()) {
    if (raw.length >= 2) out = out.split(raw).join(DataMaskingUtils.maskSensitiveInfo(raw));
  }
  return DataMaskingUtils.scrubText(out);
}

/** Deep copy of a map with every text scrubbed as above and secret or personal fields masked. */
export function scrubOutgoingMap(map: Record<string, unknown>): Record<string, unknown> {
  const masked = DataMaskingUtils.scrubMap(map);
  if (facts.rawIdentities().length === 0) return masked;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return scrubOutgoingText(v);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(masked) as Record<string, unknown>;
}
