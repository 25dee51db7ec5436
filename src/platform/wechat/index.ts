import { Capacitor } from '@capacitor/core';
import { Settings } from '../../common/settings';
import { CapacitorWechatSdk } from './capacitor_wechat_sdk';
import { SimWechatSdk } from './sim_wechat_sdk';
import type { WechatSdk } from './wechat_sdk';

export type { WechatSdk, WechatResponse, WechatListener, WechatAuthRequest, WechatRegistration } from './wechat_sdk';
export { SimWechatSdk } from './sim_wechat_sdk';

let sdk: WechatSdk | undefined;

/** The process's WeChat SDK, picked once: the native plugin on a phone, the peer elsewhere. */
export function wechatSdk(): WechatSdk {
  sdk ??= Capacitor.isNativePlatform() ? new CapacitorWechatSdk() : new SimWechatSdk(Settings.wechatSimBase);
  return sdk;
}

/** Tests put their own implementation here. */
export function setWechatSdk(next: WechatSdk | undefined): void {
  sdk = next;
}
