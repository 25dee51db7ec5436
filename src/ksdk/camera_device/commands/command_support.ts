import { kaloPrint } from '../../p2p_device/basis_device';
import type { P2PCommand, ReplyCondition } from './p2p_command';

export type ReplyMap = Record<string, string>;

/** The whole text as a decimal integer; undefined for anything else ("3x", "1.5", ""). */
export function strictInt(text: string | undefined): number | undefined {
  const t = text?.trim();
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

export function has(map: ReplyMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * An integer value of a reply: absent gives the fallback; a value that is no integer gives it
 * too, with a log line naming the key.
 */
export function replyInt(map: ReplyMap, key: string, fallback: number): number {
  if (!has(map, key)) return fallback;
  const n = strictInt(map[key]);
  if (n !== undefined) return n;
  kaloPrint(`回复的 ${key} 不是整数`);
  return fallback;
}

/** Entry counts of a reply, bounded by the keys it holds: a wild count cannot stall the app. */
export function replyCount(map: ReplyMap, key: string): number {
  return Math.max(0, Math.min(replyInt(map, key, 0), Object.keys(map).length));
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/**
 * A "trans_cmd_string.cgi" reply: id 0x60D1, strict UTF-8, and "cmd=N;", when given "command=M;",
 * and every further text (such as "type=3;") in it.
 */
export function transReply(cmd: number, command?: number, ...texts: string[]): ReplyCondition {
  const wanted = [`cmd=${cmd};`, ...(command === undefined ? [] : [`command=${command};`]), ...texts];
  return (id, data) => {
    if (id !== 0x60d1) return false;
    let text: string;
    try {
      text = utf8Strict.decode(data);
    } catch {
      return false;
    }
    return wanted.every((w) => text.includes(w));
  };
}

/**
 * Sends and waits; the reply's map, or undefined when the text could not be sent or no
 * matching reply came in time.
 */
export async function ask(
  device: P2PCommand,
  text: string,
  condition: ReplyCondition,
  opts: { timeout?: number; needLogin?: boolean } = {},
): Promise<ReplyMap | undefined> {
  const timeout = opts.timeout ?? 5;
  const reply = await device.writeCgiAndWait(text, condition, {
    timeout,
    waitTimeout: timeout,
    needLogin: opts.needLogin,
  });
  return reply?.isSuccess ? reply.getMap() : undefined;
}

/**
 * How a camera took a command whose refusal the caller must tell apart from silence: not sent,
 * sent but not answered in time, answered and taken, answered and refused.
 */
export type CommandAnswer = 'unsent' | 'unanswered' | 'accepted' | 'refused';

/** Sends and waits like `ask`; `accepted` judges the reply (by default: "result" is "0"). */
export async function answerOf(
  device: P2PCommand,
  text: string,
  condition: ReplyCondition,
  opts: { timeout?: number; accepted?: (map: ReplyMap) => boolean } = {},
): Promise<CommandAnswer> {
  const timeout = opts.timeout ?? 5;
  const reply = await device.writeCgiAndWait(text, condition, { timeout, waitTimeout: timeout });
  if (!reply) return 'unsent';
  if (!reply.isSuccess) return 'unanswered';
  const accepted = opts.accepted ?? ((map) => map.result === '0');
  return accepted(reply.getMap()) ? 'accepted' : 'refused';
}
