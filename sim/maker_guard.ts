/**
 * Wrong tries that the maker's service counts against guessing: a key (an account, a phone
 * number, an e-mail address) that failed `limit` times in a row is refused for `lockMs`. A
 * success clears the count. The table keeps at most `maxKeys` keys; the oldest fall off.
 */
export class WrongTries {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    readonly limit: number,
    readonly lockMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** True while `key` is refused. */
  locked(key: string, now = Date.now()): boolean {
    const e = this.entries.get(key);
    return e !== undefined && e.until > now;
  }

  /** Counts one wrong try; true when it used up the last one (the key is refused from now). */
  fail(key: string, now = Date.now()): boolean {
    let e = this.entries.get(key);
    // a lock that ran out starts the count again
    if (e && e.until !== 0 && e.until <= now) e = undefined;
    e = { count: (e?.count ?? 0) + 1, until: 0 };
    if (e.count >= this.limit) e.until = now + this.lockMs;
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string);
    return e.until !== 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
  }
}

/** Wrong tries of one issued code before it dies. */
export const CODE_TRIES = 5;
/** Wrong codes for one target (across codes sent anew) before its checks are refused for an hour. */
export const TARGET_CODE_TRIES = 15;
export const TARGET_CODE_LOCK_MS = 60 * 60_000;
/** Wrong passwords of one account in a row before its password login waits. */
export const LOGIN_TRIES = 10;
export const LOGIN_LOCK_MS = 15 * 60_000;

/** The service's refusals; the login page shows a refusal of up to 10 characters as it stands. */
export const GUARD_TEXTS = {
  codeWrong: '验证码错误',
  codeDied: '验证码错误次数过多，请重新获取',
  codeLocked: '验证码错误次数过多，请1小时后再试',
  loginWrong: '账号或密码错误',
  loginLocked: '尝试过多，请稍后再试',
} as const;
