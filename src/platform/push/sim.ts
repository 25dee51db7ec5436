import { MissingPluginError } from '../channel';
import { PUSH_CHANNEL, PushMethod, type PushChannelNative } from '.';

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  json(): Promise<unknown>;
}>;

/**
 * The push service of the development peer: "initializePushService" registers this install
 * with the peer, "getToken" asks the peer for the install's registration id (null until the
 * peer has one, as a real push service takes a while). An unreachable peer gives null.
 */
export class SimPushChannel implements PushChannelNative {
  readonly installId: string;

  constructor(
    private readonly base: string,
    private readonly doFetch: Fetch = (url, init) => fetch(url, init),
    installId?: string,
  ) {
    this.installId = installId ?? `web-${Math.random().toString(36).slice(2, 12)}`;
  }

  async handle(method: string): Promise<unknown> {
    if (method === PushMethod.initializePushService) {
      await this.post('register');
      return null;
    }
    if (method === PushMethod.getToken) {
      const reply = await this.post('token');
      if (typeof reply !== 'object' || reply === null) return null;
      const { regID, platformID } = reply as { regID?: unknown; platformID?: unknown };
      if (typeof regID !== 'string' || regID === '') return null;
      return { regID, platformID: typeof platformID === 'string' ? platformID : '' };
    }
    throw new MissingPluginError(PUSH_CHANNEL, method);
  }

  private async post(path: string): Promise<unknown> {
    try {
      const res = await this.doFetch(`${this.base}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ install: this.installId }),
      });
      return res.ok ? await res.json() : undefined;
    } catch {
      return undefined;
    }
  }
}
