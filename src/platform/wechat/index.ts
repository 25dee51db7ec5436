export type { WechatSdk, WechatResponse, WechatListener, WechatAuthRequest, WechatRegistration } from './wechat_sdk';
