import { OneTimer } from '../../../platform/clock';
import { ClientConnectState } from '../../app_p2p_api';
import { P2PConnect } from '../p2p_connect';
import { CommandResult } from './command_result';

export type ReplyCondition = (cmd: number, data: Uint8Array) => boolean;
export type ReplyCallback = (cmd: number, result: CommandResult) => void;

/** One pending wait: the reply that satisfies `condition` completes it. */
export class CommandCondition {
  private _done = false;
  private _resolve!: (r: CommandResult) => void;
  readonly future: Promise<CommandResult>;
  readonly timer = new OneTimer();

  constructor(readonly condition: ReplyCondition) {
    this.future = new Promise((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(result: CommandResult): void {
    if (this._done) return;
    this._done = true;
    this.timer.cancel();
    this._resolve(result);
  }
}

export interface WriteCgiOptions {
  /** Refuse unless the camera is logged in (default true). */
  needLogin?: boolean;
  /** Seconds the native side may take to send. */
  timeout?: number;
}

/** A reply id test, the form most commands wait with. */
export const replyId =
  (...ids: number[]): ReplyCondition =>
  (cmd) =>
    ids.includes(cmd);

/** Sending CGI commands, waiting for their replies, and handing unasked replies to callbacks. */
export abstract class P2PCommand extends P2PConnect {
  readonly commandConditions: CommandCondition[] = [];
  readonly commandCallbacks = new Map<number, ReplyCallback>();

  /** The send: refused while released or offline; a send the native side rejects is tried once more. */
  async writeCgi(cgi: string, opts: WriteCgiOptions = {}): Promise<boolean> {
    const timeout = opts.timeout ?? 5;
    if (this.clientReleased || this.p2pConnectState !== ClientConnectState.CONNECT_STATUS_ONLINE) return false;
    const ptr = await this.getClientPtr();
    if (await this.api.clientWriteCgi(ptr, cgi, timeout)) return true;
    return this.api.clientWriteCgi(ptr, cgi, timeout);
  }

  /** A wait for the first reply satisfying `condition`; (false, 0, none) after `timeout` seconds. */
  waitCommandResult(condition: ReplyCondition, timeout: number): Promise<CommandResult> {
    return this._registerWait(condition, timeout).future;
  }

  private _registerWait(condition: ReplyCondition, timeout: number): CommandCondition {
    const wait = new CommandCondition(condition);
    this.commandConditions.push(wait);
    wait.timer.start(timeout * 1000, () => {
      this._removeWait(wait);
      wait.complete(CommandResult.timedOut());
    });
    return wait;
  }

  private _removeWait(wait: CommandCondition): void {
    const i = this.commandConditions.indexOf(wait);
    if (i >= 0) this.commandConditions.splice(i, 1);
  }

  /**
   * Send and wait. The wait is registered before the send, so a reply faster than the send's
   * own answer is not lost; a refused send removes it again and gives undefined.
   */
  async writeCgiAndWait(
    cgi: string,
    condition: ReplyCondition,
    opts: WriteCgiOptions & { waitTimeout?: number } = {},
  ): Promise<CommandResult | undefined> {
    return this.sendThenWait(() => this.writeCgi(cgi, opts), condition, opts.waitTimeout ?? 5);
  }

  /** Registers a wait around any sending step (the login uses it): the same ordering as above. */
  protected async sendThenWait(
    send: () => Promise<boolean>,
    condition: ReplyCondition,
    timeout: number,
  ): Promise<CommandResult | undefined> {
    const wait = this._registerWait(condition, timeout);
    let sent = false;
    try {
      sent = await send();
    } finally {
      if (!sent) {
        this._removeWait(wait);
        wait.complete(CommandResult.timedOut());
      }
    }
    return sent ? wait.future : undefined;
  }

  /** The reply dispatcher: the oldest accepting wait, else the id's callback, else dropped. */
  protected readonly _onCommandListener = (cmd: number, data: Uint8Array): void => {
    for (const wait of this.commandConditions) {
      if (!wait.condition(cmd, data)) continue;
      this._removeWait(wait);
      wait.complete(new CommandResult(true, cmd, data));
      return;
    }
    this.commandCallbacks.get(cmd)?.(cmd, new CommandResult(true, cmd, data));
  };

  async setCommandListener(): Promise<void> {
    const ptr = await this.getClientPtr();
    this.api.setCommandListener(ptr, this._onCommandListener);
  }

  async removeCommandListener(): Promise<void> {
    const ptr = await this.getClientPtr();
    this.api.removeCommandListener(ptr);
  }

  addCallback(cmd: number, callback: ReplyCallback): void {
    this.commandCallbacks.set(cmd, callback);
  }

  removeCallback(cmd: number): void {
    this.commandCallbacks.delete(cmd);
  }

  /** Pending waits end at once as timed out, and no callback hears another reply. */
  override async deviceDestroy(): Promise<void> {
    for (const wait of this.commandConditions.splice(0)) wait.complete(CommandResult.timedOut());
    this.commandCallbacks.clear();
    await super.deviceDestroy();
  }
}
