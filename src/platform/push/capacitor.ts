import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { MissingPluginError } from '../channel';
import { PUSH_CHANNEL, PushMethod, type PushChannelNative } from '.';

/**
 * The phone: the push-notification plugin registers with the phone's push service and hands
 * over the registration id once it has one; until then "getToken" answers null.
 */
export class CapacitorPushChannel implements PushChannelNative {
  private token = '';
  private listening = false;

  async handle(method: string): Promise<unknown> {
    if (method === PushMethod.initializePushService) {
      await this.initialize();
      return null;
    }
    if (method === PushMethod.getToken) {
      if (this.token === '') return null;
      // an iPhone answers with the bare id, as the channel's iOS side does
      return Capacitor.getPlatform() === 'ios' ? this.token : { regID: this.token, platformID: 'android' };
    }
    throw new MissingPluginError(PUSH_CHANNEL, method);
  }

  private async initialize(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await PushNotifications.addListener('registration', (t) => {
        this.token = t.value;
      });
      await PushNotifications.addListener('registrationError', () => {
        this.token = '';
      });
    }
    // the permission was checked by the caller; registering again is harmless
    await PushNotifications.register();
  }
}
