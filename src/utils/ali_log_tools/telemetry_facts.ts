import { DataMaskingUtils } from './data_masking_utils';

/**
 * The facts about user, app and phone that every exception record carries. They belong to
 * other parts of the app: the user record, the app state, the phone information and the
 * camera layer, whose readers start-up hands in through `configureTelemetryFacts`. Tests set
 * their own.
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

/** Until start-up hands in the app's readers, every fact is neutral. */
const defaults: TelemetryFacts = {
  userId: () => '',
  userAccount: () => '',
  account: () => '',
  appVersion: () => '',
  phoneModel: () => '',
  environment: () => '',
  accountDeviceIds: () => [],
  deviceType: () => '',
  agreementAccepted: () => false,
  rawIdentities: () => [],
};

let current: TelemetryFacts = { ...defaults };

/** Other parts hand in their readers; a reader that throws gives the neutral value. */
export function configureTelemetryFacts(readers: Partial<TelemetryFacts>): void {
  current = { ...current, ...readers };
}

/** Back to the neutral facts. */
export function neutralTelemetryFacts(): void {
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
  rawIdentities: () =>
    safe(() => current.rawIdentities().filter((t) => typeof t === 'string' && t !== ''), [] as string[]),
};

/** Secret values, what the user is known by, then secrets, e-mail addresses and phone numbers. */
export function scrubOutgoingText(text: string): string {
  return DataMaskingUtils.scrubOutgoingText(text, facts.rawIdentities());
}

/** Deep copy of a map with secret or personal fields masked and every text scrubbed as above. */
export function scrubOutgoingMap(map: Record<string, unknown>): Record<string, unknown> {
  return DataMaskingUtils.scrubOutgoingMap(map, facts.rawIdentities());
}
