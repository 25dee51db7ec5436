import { MissingPluginError } from '../channel';
import { PUSH_CHANNEL, PushMethod, type PushChannelNative } from '../push';

/**
 * A push service a test scripts: each "getToken" takes the next of `tokenReplies` (the last one
 * repeats once the list is used up; none at all answers null).
 */
export class ScriptedPushChannel implements PushChannelNative {
  tokenReplies: unknown[] = [];
  fail: Error | undefined;
  readonly calls: string[] = [];
  private next = 0;

  /** Answers "getToken" with `replies` from now on. */
  script(...replies: unknown[]): this {
    this.tokenReplies = replies;
    this.next = 0;
    return this;
  }

  get tokenCalls(): number {
    return this.calls.filter((c) => c === PushMethod.getToken).length;
  }

  async handle(method: string): Promise<unknown> {
    this.calls.push(method);
    if (this.fail) throw this.fail;
    if (method === PushMethod.initializePushService) return null;
    if (method === PushMethod.getToken) {
      if (this.tokenReplies.length === 0) return null;
      const i = Math.min(this.next++, this.tokenReplies.length - 1);
      return this.tokenReplies[i];
    }
    throw new MissingPluginError(PUSH_CHANNEL, method);
  }
}
