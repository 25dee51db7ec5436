import type { KaloClientNetwork } from './kalo_client_network';

/** The Bluetooth provisioning engine of a camera object's provisioning part. */
export class KaloConfigBlueTooth {
  scanCallback: ((id: string) => void) | undefined = undefined;
  targetId: string | undefined = undefined;
  oemBindingString = '';
  packetState = 0;

  constructor(readonly network: KaloClientNetwork) {}

  dispose(): void {
    this.scanCallback = undefined;
  }
}
