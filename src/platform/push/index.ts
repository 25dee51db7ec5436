/**
 * The push service's channel. The push service itself (registering the phone, delivering the
 * alarm notifications) is native; the app only starts it and reads the phone's registration
 * id through this channel. Installing a platform binds its native side to the channel, so
 * `new MethodChannel(PUSH_CHANNEL)` answers.
 */
export const PUSH_CHANNEL = 'com.velmorant.quendavrik/push';

export const PushMethod = {
  initializePushService: 'initializePushService',
  getToken: 'getToken',
} as const;

/**
 * The native side of the push channel.
 * - "initializePushService": no arguments; the reply is ignored.
 * - "getToken": no arguments; a map {"regID", "platformID"}, a text (the id of a phone whose
 *   platform is "ios"), or null while the service has no id yet.
 */
export interface PushChannelNative {
  handle(method: string, args: unknown): Promise<unknown>;
}
