import { ClientConnectState } from '../../app_p2p_api';
import { StatusResultListener } from '../listener_types';
import { cgi } from './cgi';
import { CommandResult } from './command_result';
import { P2PCommand, replyId, type ReplyCondition } from './p2p_command';
import { StatusResult } from './status_result';

export { StatusResult } from './status_result';

/** The login reply: 0x6001, or a 0x60D1 that holds only the result (or the result and the user counts). */
export const loginReplyCondition: ReplyCondition = (cmd, data) => {
  if (cmd === 0x6001) return true;
  if (cmd !== 0x60d1) return false;
  const keys = Object.keys(new CommandResult(true, cmd, data).getMap());
  if (!keys.includes('result')) return false;
  if (keys.length === 1) return true;
  return keys.length === 3 && keys.includes('current_users') && keys.includes('max_support_users');
};

/** Login and the status read; keeps the last status on the device and tells its listeners. */
export abstract class StatusCommand extends P2PCommand {
  private _statusResult: StatusResult | undefined;

  get statusResult(): StatusResult | undefined {
    return this._statusResult;
  }

  /** Always notifies, even with the same value: a connect repeats the last status this way. */
  set statusResult(value: StatusResult | undefined) {
    this._statusResult = value;
    this.notifyListeners(StatusResultListener, (l) => l(this, this._statusResult));
  }

  async getStatus(opts: { cache?: boolean } = {}): Promise<StatusResult | undefined> {
    if (opts.cache ?? true) return this.statusResult;
    const text = this.isVirtualId ? cgi`get_status.cgi?vuid=${this.id}&` : cgi`get_status.cgi?`;
    const reply = await this.writeCgiAndWait(text, replyId(0x6001), { timeout: 5, waitTimeout: 5 });
    if (reply?.isSuccess) this.statusResult = StatusResult.form(reply);
    return this.statusResult;
  }

  async login(password: string): Promise<StatusResult | undefined> {
    if (this.p2pConnectState !== ClientConnectState.CONNECT_STATUS_ONLINE) return undefined;
    const ptr = await this.getClientPtr();
    const reply = await this.sendThenWait(() => this.api.clientLogin(ptr, password), loginReplyCondition, 30);
    if (!reply?.isSuccess) return undefined;
    this.statusResult = StatusResult.form(reply);
    return this.statusResult;
  }
}
