/**
 * The one masking rule for everything that leaves the phone: the API log, the app log, the
 * cloud log, exception records, crash reports and the group-chat robot all pass through here.
 * Account names, nick names, e-mail addresses and phone numbers are cut down; values under a
 * secret key, secrets written into free text (Chinese labels too) and the secret values the app
 * holds (the token, passwords, what the protected store keeps) are replaced as a whole.
 */

/** Keys whose values are secret wherever they stand, compared without case. */
const SECRET_KEYS = new Set(
  [
    'authorization',
    'password',
    'token',
    'stsToken',
    'accessId',
    'accessSecret',
    'code',
    'pushtoken',
    'qrcode',
    // verification codes and signing keys under other names
    'verifycode',
    'verify_code',
    'smscode',
    'sms_code',
    'emailcode',
    'vcode',
    'captcha',
    'authcode',
    'otp',
    'accesskey',
    'accesskeyid',
    'appkey',
    'apikey',
    'webhookkey',
    'signature',
    // the camera's password field and the Wi-Fi key it is sent
    'psw',
    'wpa_psk',
  ].map((k) => k.toLowerCase()),
);
/** A key whose name contains one of these is secret too ("adminPwd", "wifiPass", "loginToken", "appSecret"). */
const SECRET_PARTS = ['pwd', 'pass', 'token', 'secret'];

const PERSONAL_KEY =
  /^(account|accout|nickname|nick_name|nick|username|user_name|email|e-mail|mail|phone|mobile|tel|telephone|用户账号|账号|昵称|手机号|邮箱)$/i;

const MASK = '***';

// In free text a secret is "key: value", "key=value", "key%3Dvalue" or "\"key\":\"value\"". An
// ASCII key starts after a non-word character; a Chinese label ("设备密码：", "短信验证码: ",
// "密码是") needs no boundary, as `\b` never matches next to CJK characters. Every part is
// bounded and no two alternatives can take the same character, so the search stays linear.
const SEP = `\\s{0,4}(?:[:=：]|%3[DdAa])\\s{0,4}`;
/** One character of an unquoted value: it ends at a separator, a quote, a bracket, CJK punctuation or "%26" ("&"). */
const CH = `(?:[^\\s,;&%"'}\\]，。；、]|%(?!26))`;
/** The same without CJK characters: a value after "是"/"为", or the words after a space in a labelled value. */
const PLAIN = `(?:[^\\s,;&%"'}\\]，。；、\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef]|%(?!26))`;
// A quoted value takes its escapes along; a cut one (no closing quote) is still a value. A value
// in escaped quotes stands inside a JSON string written into JSON: it ends at a quote behind as
// many backslashes as opened it (more of them escape a quote inside it).
const QUOTED = String.raw`(?<bs>\\{1,8})"(?:[^"\\\n]|\\+[^"\\\n]|\k<bs>\\+"){0,512}(?:\k<bs>")?|"(?:[^"\\\n]|\\.){0,512}"?|'(?:[^'\\\n]|\\.){0,512}'?`;
const VALUE = `(?:${QUOTED}|Bearer\\s+[^\\s,;&"'}\\]]{1,512}|${CH}{1,512})`;
/** Where a key-value pair's value begins: the value itself is read only under a secret key. */
const KEY_IN_TEXT = new RegExp(`(?<![A-Za-z0-9_])(\\\\{0,8}["']?)([A-Za-z_][A-Za-z0-9_-]{0,40})\\1(${SEP})`, 'g');
const VALUE_AT = new RegExp(VALUE, 'y');
/** Keys that are secret in free text only: "key=" of a Wi-Fi query (in a record "key" is often a name). */
const TEXT_SECRET_KEYS = new Set(['key']);
const LABEL = '(密码|验证码|令牌|口令|密钥|授权码)';
// After a label a value runs on over spaces and commas while plain characters follow ("ab cd",
// "ab,cd"), so a password holding them is masked whole.
const LABEL_VALUE = (first: string) => `(${QUOTED}|${first}{1,512}(?:[ ,]${PLAIN}{1,512}){0,3})`;
const LABEL_IN_TEXT = new RegExp(`${LABEL}(${SEP})${LABEL_VALUE(CH)}`, 'g');
const LABEL_WORD_IN_TEXT = new RegExp(`${LABEL}(\\s{0,4}[是为]\\s{0,4})${LABEL_VALUE(PLAIN)}`, 'g');
const BEARER_IN_TEXT = /\bBearer\s+[A-Za-z0-9._~+/=-]{8,}/g;
/** A link signed in its query (an object-store download): the query is the credential, the rest stays readable. */
const SIGNED_LINK_IN_TEXT =
  /(https?:\/\/[^\s?#"']{1,2000})\?[^\s"']{0,4000}?(?:x-amz-|signature=|security-token|accesskeyid=)[^\s"']{0,4000}/gi;
const EMAIL_IN_TEXT = /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,6}\.[A-Za-z]{2,24}/g;
// Word characters around a digit run mean it is part of an ID or a number, not a phone.
const PHONE_IN_TEXT = /(?<![\w.])1\d{2}[- ]?\d{4}[- ]?\d{4}(?![\w.])/g;

/** A secret value's replacement, in the quotes it stood in. */
const masked = (value: string): string => {
  const open = /^\\*["']/.exec(value)?.[0];
  if (open === undefined) return MASK;
  const close = /\\*["']$/.exec(value.slice(open.length))?.[0] ?? '';
  return `${open}${MASK}${close}`;
};

const isTextSecretKey = (quote: string, key: string): boolean => {
  const k = key.toLowerCase();
  // An unquoted "code" in prose is a status ("code: 403"); as a quoted field it is a secret.
  if (quote === '' && k === 'code') return false;
  return DataMaskingUtils.isSecretKey(k) || TEXT_SECRET_KEYS.has(k);
};

/**
 * Masks the value of every secret pair. Each pair is looked at, also one that stands in the
 * value of another ("failed: password: …"): a pair under another key gives up only its key.
 */
function maskPairs(text: string): string {
  let out = '';
  let last = 0;
  KEY_IN_TEXT.lastIndex = 0;
  for (let m = KEY_IN_TEXT.exec(text); m !== null; m = KEY_IN_TEXT.exec(text)) {
    if (!isTextSecretKey(m[1] ?? '', m[2] ?? '')) continue;
    const start = m.index + m[0].length;
    VALUE_AT.lastIndex = start;
    const value = VALUE_AT.exec(text)?.[0];
    if (value === undefined) continue;
    out += text.slice(last, start) + masked(value);
    last = start + value.length;
    KEY_IN_TEXT.lastIndex = last;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Secret values known to the app, newest last; the shortest are left alone (they would hit everywhere). */
const MAX_KNOWN_SECRETS = 64;
const MIN_SECRET_LENGTH = 4;
const knownSecrets = new Set<string>();

export class DataMaskingUtils {
  /** Masks any value by its kind; every non-empty text comes back masked. */
  static maskSensitiveInfo(text: string): string {
    if (text === '') return '';
    if (DataMaskingUtils.isDeviceId(text)) return DataMaskingUtils.maskDeviceId(text);
    if (DataMaskingUtils.isEmail(text)) return DataMaskingUtils.maskEmail(text);
    if (DataMaskingUtils.isPhoneNumber(text)) return DataMaskingUtils.maskPhoneNumber(text);
    // A short name would otherwise leave the phone whole: keep at most its first character.
    if (text.length <= 6) return text.length === 1 ? MASK : `${text.slice(0, 1)}${MASK}`;
    return `${text.slice(0, 3)}${MASK}${text.slice(-3)}`;
  }

  static isDeviceId(text: string): boolean {
    return text.length >= 15 && /^[A-Za-z0-9]+$/.test(text) && /^[A-Za-z]/.test(text);
  }

  static maskDeviceId(text: string): string {
    if (text.length < 8) return text;
    return `${text.slice(0, 2)}${'*'.repeat(text.length - 8)}${text.slice(-6)}`;
  }

  static isEmail(text: string): boolean {
    return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Z|a-z]{2,}$/.test(text);
  }

  static maskEmail(text: string): string {
    if (!text.includes('@')) return text;
    const [local, domain] = text.split('@') as [string, string];
    if (local.length >= 3) return `${local.slice(0, 2)}${MASK}@${domain}`;
    // A short local part is still the user's name: keep at most its first character.
    return local.length === 2 ? `${local.slice(0, 1)}${MASK}@${domain}` : `${MASK}@${domain}`;
  }

  static isPhoneNumber(text: string): boolean {
    const digits = text.replace(/[^\d]/g, '');
    return digits.length === 11 && digits.startsWith('1');
  }

  static maskPhoneNumber(text: string): string {
    if (text.length === 11 && text.startsWith('1')) return `${text.slice(0, 3)}****${text.slice(7)}`;
    if (text.length >= 7) {
      const head = text.length <= 10 ? 2 : 3;
      if (text.length > head + 4) return `${text.slice(0, head)}****${text.slice(-4)}`;
    }
    if (text.length <= 4) return '****';
    return `${text.slice(0, 2)}${MASK}${text.slice(-2)}`;
  }

  /**
   * With the default separator: the second dot-separated label of an https address's host.
   * With another separator: the piece after its first occurrence, up to the next one.
   * An address without the separator gives the empty text rather than leaking it whole.
   */
  static sanitizeUrl(url: string, opts: { separator?: string } = {}): string {
    let separator = opts.separator ?? 'https://';
    let text = url;
    if (separator === 'https://') {
      text = text.replace('https://', '');
      separator = '.';
    }
    const parts = text.split(separator);
    return parts.length > 1 ? (parts[1] ?? '') : '';
  }

  // ---- the rule for keys ----

  /** A key whose value never leaves the phone: the server client's list, and any name holding pwd, pass, token or secret. */
  static isSecretKey(key: string): boolean {
    const k = key.toLowerCase();
    return SECRET_KEYS.has(k) || SECRET_PARTS.some((p) => k.includes(p));
  }

  /** A copy of `value` with every value under a secret key, at any depth, written as "***". */
  static maskSecrets(value: unknown, depth = 0): unknown {
    if (depth > 20) return '…';
    if (Array.isArray(value)) return value.map((v) => DataMaskingUtils.maskSecrets(v, depth + 1));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        out[k] = DataMaskingUtils.isSecretKey(k) ? MASK : DataMaskingUtils.maskSecrets(v, depth + 1);
      }
      return out;
    }
    return value;
  }

  /** The masked value as log text. */
  static maskedText(value: unknown): string {
    try {
      return JSON.stringify(DataMaskingUtils.maskSecrets(value)) ?? String(value);
    } catch {
      return String(value);
    }
  }

  // ---- free text ----

  /**
   * Removes secrets from free text ("password=…", "\"adminPwd\":\"…\"", "设备密码：…",
   * "Bearer …") and masks e-mail addresses and phone numbers in it. An unquoted "code" in prose
   * is left alone: there it is a status ("code: 403, message: …"); as a quoted field of a
   * record written into the text ("\"code\":\"…\"") it is masked like every secret key.
   */
  static scrubText(text: string): string {
    if (text === '') return text;
    const labelled = (_m: string, label: string, sep: string, value: string) => `${label}${sep}${masked(value)}`;
    return maskPairs(text.replace(SIGNED_LINK_IN_TEXT, `$1?${MASK}`))
      .replace(LABEL_IN_TEXT, labelled)
      .replace(LABEL_WORD_IN_TEXT, labelled)
      .replace(BEARER_IN_TEXT, `Bearer ${MASK}`)
      .replace(EMAIL_IN_TEXT, (m) => DataMaskingUtils.maskEmail(m))
      .replace(PHONE_IN_TEXT, (m) => DataMaskingUtils.maskPhoneNumber(m));
  }

  /** Deep copy of a JSON value with secrets removed and personal fields masked. */
  static scrubValue(value: unknown, key?: string, depth = 0): unknown {
    if (key !== undefined && DataMaskingUtils.isSecretKey(key))
      return value === null || value === undefined || value === '' ? value : MASK;
    if (depth > 20) return '…';
    if (typeof value === 'string') {
      if (key !== undefined && PERSONAL_KEY.test(key)) return DataMaskingUtils.maskSensitiveInfo(value);
      return DataMaskingUtils.scrubText(value);
    }
    if (Array.isArray(value)) return value.map((v) => DataMaskingUtils.scrubValue(v, undefined, depth + 1));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = DataMaskingUtils.scrubValue(v, k, depth + 1);
      return out;
    }
    return value;
  }

  static scrubMap(map: Record<string, unknown>): Record<string, unknown> {
    return DataMaskingUtils.scrubValue(map) as Record<string, unknown>;
  }

  // ---- secret values ----

  /**
   * Notes a secret the app holds (the session token, a password, a protected-store value), so
   * it is masked wherever it turns up in a text bound for telemetry, even without a key.
   */
  static rememberSecret(value: string | undefined | null): void {
    if (typeof value !== 'string') return;
    const v = value.replace(/^Bearer\s+/i, '');
    if (v.length < MIN_SECRET_LENGTH) return;
    knownSecrets.delete(v);
    knownSecrets.add(v);
    if (knownSecrets.size > MAX_KNOWN_SECRETS) knownSecrets.delete(knownSecrets.values().next().value as string);
  }

  /** Forgets every noted secret (account cancellation, tests). */
  static forgetSecrets(): void {
    knownSecrets.clear();
  }

  /** `text` with every noted secret value written as "***", longest first. */
  static maskKnownSecrets(text: string): string {
    if (knownSecrets.size === 0 || text === '') return text;
    let out = text;
    for (const v of [...knownSecrets].sort((a, b) => b.length - a.length)) {
      if (out.includes(v)) out = out.split(v).join(MASK);
    }
    return out;
  }

  /** Everything a text bound for the cloud log, the crash service or the robot goes through. */
  static scrubOutgoingText(text: string, identities: readonly string[] = []): string {
    let out = DataMaskingUtils.maskKnownSecrets(text);
    for (const raw of identities) {
      if (raw.length >= 2 && out.includes(raw)) out = out.split(raw).join(DataMaskingUtils.maskSensitiveInfo(raw));
    }
    return DataMaskingUtils.scrubText(out);
  }

  /** A map bound for telemetry: secret keys blanked, personal keys masked, every text scrubbed as above. */
  static scrubOutgoingMap(map: Record<string, unknown>, identities: readonly string[] = []): Record<string, unknown> {
    const walk = (v: unknown, key: string | undefined, depth: number): unknown => {
      if (key !== undefined && DataMaskingUtils.isSecretKey(key))
        return v === null || v === undefined || v === '' ? v : MASK;
      if (depth > 20) return '…';
      if (typeof v === 'string') {
        const known = DataMaskingUtils.maskKnownSecrets(v);
        if (key !== undefined && PERSONAL_KEY.test(key)) return DataMaskingUtils.maskSensitiveInfo(known);
        return DataMaskingUtils.scrubOutgoingText(known, identities);
      }
      if (Array.isArray(v)) return v.map((x) => walk(x, undefined, depth + 1));
      if (v && typeof v === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = walk(x, k, depth + 1);
        return out;
      }
      return v;
    };
    return walk(map, undefined, 0) as Record<string, unknown>;
  }
}
