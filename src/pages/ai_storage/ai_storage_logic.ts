/*
 * Adapts the cloud storage shop to the AI plans purely by overriding members of
 * `CloudStorageLogic`; it holds no state of its own. The overrides set the address part, texts and
 * page marks, and decide which URLs count as app hand-offs or H5 payments.
 */
import { Settings } from '../../common/settings';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import { formatDomainName } from '../../utils/extensions';
import {
  allowedReferer,
  CloudStorageLogic,
  PAY_WEB_TEXTS,
  startsWithSetting,
} from '../cloud_storage/cloud_storage_logic';

const AI_HAND_OFFS = ['weixin://wap/pay', 'alipays://', 'alipay://'] as const;

/** The AI plan shop: the cloud shop's frame, its own address and a narrower hand-off rule. */
export class AiStorageLogic extends CloudStorageLogic {
  protected override get basePath(): string {
    return 'ai';
  }
  protected override get missingText(): string {
    return PAY_WEB_TEXTS.aiMissing;
  }
  protected override get sendsPageView(): boolean {
    return false;
  }
  protected override get webViewMark(): boolean {
    return false;
  }
  /** The AI shop sends no share mark. */
  protected override typeOf(_d: SaveDeviceModel): string {
    return '';
  }
  protected override isHandOff(url: string): boolean {
    return AI_HAND_OFFS.some((s) => url.startsWith(s));
  }
  protected override isH5Payment(url: string): boolean {
    return startsWithSetting(url, Settings.wechatH5PayOrigin);
  }
  protected override h5Referer(url: string): string | undefined {
    return allowedReferer(formatDomainName(url));
  }
}
