/*
 * Passes WeChat calls to a native Capacitor plugin and turns its rejections into `false`. The
 * outcome of an authorisation comes separately, as an `onResp` event that is parsed and emitted to
 * the listeners. `register` makes that subscription, so before it no answer reaches them.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  WechatListeners,
  parseWechatResponse,
  type WechatAuthRequest,
  type WechatListener,
  type WechatRegistration,
  type WechatSdk,
} from './wechat_sdk';

interface WechatPlugin {
  register(opts: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(opts: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ value: boolean }>;
  addListener(event: 'onResp', fn: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

/** The native WeChat SDK on a phone, through the app's "Wechat" plugin. */
export class CapacitorWechatSdk implements WechatSdk {
  private readonly plugin = registerPlugin<WechatPlugin>('Wechat');
  private readonly listeners = new WechatListeners();
  private native: Promise<PluginListenerHandle> | undefined;

  async register(reg: WechatRegistration): Promise<boolean> {
    try {
      // Kept across calls: a second `register` adds no second native listener, which would emit
      // each answer twice.
      this.native ??= this.plugin.addListener('onResp', (raw) => {
        const resp = parseWechatResponse(raw);
        if (resp) this.listeners.emit(resp);
      });
      return (await this.plugin.register(reg)).value;
    } catch {
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).value;
    } catch {
      return false;
    }
  }

  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    try {
      // Without WeChat no request goes out, and the caller gets the same `false` as for a failed
      // call.
      if (!(await this.plugin.isInstalled()).value) return false;
      return (await this.plugin.sendAuth(req)).value;
    } catch {
      return false;
    }
  }

  addListener(fn: WechatListener): () => void {
    return this.listeners.add(fn);
  }

  /**
   * The `onResp` subscription stays, so handlers added later need no new `register`.
   */
  removeAllListeners(): void {
    this.listeners.clear();
  }
}
