import { clock } from '../clock';
import {
  WechatListeners,
  parseWechatResponse,
  type WechatAuthRequest,
  type WechatListener,
  type WechatRegistration,
  type WechatSdk,
} from './wechat_sdk';

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * The simulated WeChat app of the development peer: an authorisation request goes to the
 * peer, which answers like the WeChat app would (a one-time code, a cancel or a refusal);
 * the answer arrives on the listeners afterwards, as the real SDK delivers it.
 */
export class SimWechatSdk implements WechatSdk {
  private readonly listeners = new WechatListeners();
  private appId = '';

  constructor(
    private readonly base: string,
    private readonly doFetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  async register(reg: WechatRegistration): Promise<boolean> {
    this.appId = reg.appId;
    return reg.appId !== '';
  }

  /** What the peer's WeChat app plays now; no peer is the same as WeChat missing. */
  async isInstalled(): Promise<boolean> {
    if (this.base === '') return false;
    try {
      const res = await this.doFetch(`${this.base}/control`, { method: 'GET', headers: {}, body: '' });
      if (!res.ok) return false;
      const raw = await res.json();
      return typeof raw === 'object' && raw !== null && (raw as { installed?: unknown }).installed === true;
    } catch {
      return false;
    }
  }

  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    if (this.appId === '') return false;
    let raw: unknown;
    try {
      const res = await this.doFetch(`${this.base}/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: this.appId, scope: req.scope, state: req.state }),
      });
      if (!res.ok) return false;
      raw = await res.json();
    } catch {
      // No peer: the same as WeChat missing.
      return false;
    }
    if (typeof raw !== 'object' || raw === null || (raw as { installed?: unknown }).installed !== true) return false;
    const resp = parseWechatResponse({ ...(raw as object), kind: 'auth' });
    // The answer comes back when the user returns from WeChat, after the request call.
    if (resp) clock.setTimeout(() => this.listeners.emit(resp), 0);
    return true;
  }

  addListener(fn: WechatListener): () => void {
    return this.listeners.add(fn);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** Test hook: delivers an answer as if WeChat had sent it. */
  deliver(raw: unknown): void {
    const resp = parseWechatResponse(raw);
    if (resp) this.listeners.emit(resp);
  }
}
