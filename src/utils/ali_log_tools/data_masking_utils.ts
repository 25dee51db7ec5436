/**
 * Hides personal identifiers and secrets before anything leaves the phone as telemetry.
 * Account names, nick names, e-mail addresses and phone numbers are cut down; passwords,
 * tokens, keys and verification codes are replaced as a whole.
 */

const SECRET_KEY =
  /^(password|passwd|pwd|pass|newpwd|oldpwd|newpassword|oldpassword|wifipwd|wifipassword|ssidpwd|token|accesstoken|refreshtoken|authorization|auth|secret|secretkey|accesskey|accesskeyid|accesskeysecret|appkey|apikey|key|webhookkey|verifycode|verify_code|smscode|emailcode|vcode|captcha|authcode|otp|wifi_pwd|wifi_password|access_token|refresh_token|secret_key|access_key)$/i;
const PERSONAL_KEY =
  /^(account|accout|nickname|nick_name|nick|username|user_name|email|e-mail|mail|phone|mobile|tel|telephone|用户账号|账号|昵称|手机号|邮箱)$/i;

/** Key words that announce a secret inside free text: "password=...", "token: ...", "\"pwd\":\"...\"". */
const SECRET_IN_TEXT =
  /(["']?)\b(password|passwd|pwd|wifipwd|wifi_pwd|token|access_token|refresh_token|authorization|secret|accesskeysecret|accesskey|appkey|apikey|verifycode|verify_code|smscode|vcode|captcha|密码|验证码|令牌)\1(\s*[:=：]\s*)("[^"]*"|'[^']*'|Bearer\s+\S+|[^\s,;&"'}\]]+)/gi;
const EMAIL_IN_TEXT = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
// Word characters around a digit run mean it is part of an ID or a number, not a phone.
const PHONE_IN_TEXT = /(?<![\w.])1\d{2}[- ]?\d{4}[- ]?\d{4}(?![\w.])/g;

export class DataMaskingUtils {
  /** Masks any value by its kind; every non-empty text comes back masked. */
  static maskSensitiveInfo(text: string): string {
    if (text === '') return '';
    if (DataMaskingUtils.isDeviceId(text)) return DataMaskingUtils.maskDeviceId(text);
    if (DataMaskingUtils.isEmail(text)) return DataMaskingUtils.maskEmail(text);
    if (DataMaskingUtils.isPhoneNumber(text)) return DataMaskingUtils.maskPhoneNumber(text);
    // A short name would otherwise leave the phone whole: keep at most its first character.
    if (text.length <= 6) return text.length === 1 ? '***' : `${text.slice(0, 1)}***`;
    return `${text.slice(0, 3)}***${text.slice(-3)}`;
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
    if (local.length >= 3) return `${local.slice(0, 2)}***@${domain}`;
    // A short local part is still the user's name: keep at most its first character.
    return local.length === 2 ? `${local.slice(0, 1)}***@${domain}` : `***@${domain}`;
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
    return `${text.slice(0, 2)}***${text.slice(-2)}`;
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

  /** Removes secrets from free text and masks e-mail addresses and phone numbers in it. */
  static scrubText(text: string): string {
    if (text === '') return text;
    return text
      .replace(SECRET_IN_TEXT, (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}"***"`)
      .replace(EMAIL_IN_TEXT, (m) => DataMaskingUtils.maskEmail(m))
      .replace(PHONE_IN_TEXT, (m) => DataMaskingUtils.maskPhoneNumber(m));
  }

  /** Deep copy of a JSON value with secrets removed and personal fields masked. */
  static scrubValue(value: unknown, key?: string): unknown {
    if (key !== undefined && SECRET_KEY.test(key))
      return value === null || value === undefined || value === '' ? value : '***';
    if (typeof value === 'string') {
      if (key !== undefined && PERSONAL_KEY.test(key)) return DataMaskingUtils.maskSensitiveInfo(value);
      return DataMaskingUtils.scrubText(value);
    }
    if (Array.isArray(value)) return value.map((v) => DataMaskingUtils.scrubValue(v));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = DataMaskingUtils.scrubValue(v, k);
      return out;
    }
    return value;
  }

  static scrubMap(map: Record<string, unknown>): Record<string, unknown> {
    return DataMaskingUtils.scrubValue(map) as Record<string, unknown>;
  }
}
