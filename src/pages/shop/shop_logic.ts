import { Global } from '../../common/global';
import { Settings } from '../../common/settings';
import { httpOrigin } from '../../platform/web_view';
import { TokenManager } from '../../utils/token_manager';
import {
  allowedReferer,
  CloudStorageLogic,
  makerOrigins,
  startsWithSetting,
} from '../cloud_storage/cloud_storage_logic';
import { showShopNoWechatDialog } from './shop_dialog';

/** The token goes only to the maker's own shop over https. */
export function shopTakesToken(shopUrl: string): boolean {
  const origin = httpOrigin(shopUrl);
  return origin !== undefined && origin.startsWith('https:') && makerOrigins().includes(origin);
}

/** The maker's shop, at the address the last login gave; the login token goes with it (never to the log). */
export class ShopLogic extends CloudStorageLogic {
  constructor(
    env?: ConstructorParameters<typeof CloudStorageLogic>[0],
    stores?: ConstructorParameters<typeof CloudStorageLogic>[1],
    private readonly tokens: Pick<TokenManager, 'getToken'> = new TokenManager(),
  ) {
    super(env, stores);
  }

  protected override get handlers(): boolean {
    return false;
  }
  protected override get keepsPaid(): boolean {
    return false;
  }

  override onInit(): void {
    this.setLoading(true);
    this.webBase = Global.shopUrl;
    if (this.webBase === '') this.leave();
  }

  protected override async buildPageUrl(): Promise<string | undefined> {
    if (this.webBase === '') return undefined;
    const token = shopTakesToken(this.webBase) ? await this.tokens.getToken() : '';
    return `${this.webBase}/?token=${encodeURIComponent(token)}`;
  }

  protected override get sendsPageView(): boolean {
    return false;
  }

  override onPageFinished(_url: string): void {
    this.setLoading(false);
    Global.log.d('WebView finished loading');
  }

  override onConsoleMessage(): void {}

  // the shop shows what the view shows of a failed load
  override onLoadError(): void {}

  protected override takesPayUrl(url: string): boolean {
    return url.startsWith(`${this.webBase}/index/pay?payid`);
  }
  protected override isH5Payment(url: string): boolean {
    return startsWithSetting(url, Settings.wechatH5PayOrigin);
  }
  protected override h5Referer(): string | undefined {
    return allowedReferer(Settings.webBase);
  }
  /** WeChat matters only for its H5 payment. */
  protected override wechatFor(u: string): Promise<boolean> {
    return this.isH5Payment(u) ? this.env.wechatInstalled() : Promise.resolve(false);
  }

  override noWechatT(): void {
    showShopNoWechatDialog(() => this.otherPayment(this.h5Referer()));
  }

  /** The close cross leaves at once. */
  override backB(): void {
    this.leave();
  }

  override async refreshAndBack(): Promise<void> {
    this.leave();
  }
}
