import { hmac } from '@noble/hashes/hmac';
import { sha512 } from '@noble/hashes/sha2';
import { Settings } from '../common/settings';
import { clock } from '../platform/clock';

/**
 * The random admin password a camera gets when it is added: the time-based one-time code of
 * RFC 6238. The maker's other tools derive the same password from the same key, so the
 * algorithm and its parameters stay as they are; the key is a build setting.
 */

const TOTP_STEP_S = 30;
const TOTP_DIGITS = 10;
const TOTP_KEY_BYTES = 64;

/** The key's character codes, repeated or cut to 64 bytes. */
function totpKey(key: string): Uint8Array {
  const bytes = new Uint8Array(TOTP_KEY_BYTES);
  if (key.length === 0) return bytes;
  for (let i = 0; i < TOTP_KEY_BYTES; i++) bytes[i] = key.charCodeAt(i % key.length) & 0xff;
  return bytes;
}

/** The time-based one-time code (HMAC-SHA-512, 30 s steps, 10 digits) at `nowMs`. */
export function totpCode(key: string, nowMs: number): string {
  const counter = Math.floor(nowMs / 1000 / TOTP_STEP_S);
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(counter));
  const mac = hmac(sha512, totpKey(key), message);
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = ((mac[offset] & 0x7f) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(binary % 10 ** TOTP_DIGITS).padStart(TOTP_DIGITS, '0');
}

/** The admin password a camera gets when it is added: the same within one 30 s step. */
export function generateDeviceRandomPassword(): string {
  return totpCode(Settings.devicePasswordKey, clock.now());
}
