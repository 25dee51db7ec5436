import type { WechatAuthRequest, WechatListener, WechatRegistration, WechatSdk } from './wechat_sdk';

/**
 * The WeChat SDK built at its first use. Handlers added before the load are attached once it is
 * there (before any call made after them runs); one removed before that is never attached.
 */
export class LazyWechatSdk implements WechatSdk {
  private loading: Promise<WechatSdk> | undefined;
  private loaded: WechatSdk | undefined;

  constructor(private readonly load: () => Promise<WechatSdk>) {}

  private impl(): Promise<WechatSdk> {
    this.loading ??= this.load().then(
      (sdk) => (this.loaded = sdk),
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  async register(reg: WechatRegistration): Promise<boolean> {
    return (await this.impl()).register(reg);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.impl()).isInstalled();
  }

  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    return (await this.impl()).sendAuth(req);
  }

  addListener(fn: WechatListener): () => void {
    if (this.loaded) return this.loaded.addListener(fn);
    let remove: (() => void) | undefined;
    let removed = false;
    this.impl().then(
      (sdk) => {
        if (!removed) remove = sdk.addListener(fn);
      },
      () => undefined,
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  removeAllListeners(): void {
    if (this.loaded) return this.loaded.removeAllListeners();
    // after the handlers added so far are attached, and before any added later
    void this.loading?.then(
      (sdk) => sdk.removeAllListeners(),
      () => undefined,
    );
  }
}
