import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CodeScanner, CodeScanSession } from '.';
import { decodePictureBlob, pickPictureFile } from './decode';

interface BarcodeScannerPlugin {
  /** Shows the rear camera behind the web view and reports each code as "barcodeScanned". */
  startScan(): Promise<void>;
  pauseScan(): Promise<void>;
  stopScan(): Promise<void>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  addListener(event: 'barcodeScanned', fn: (e: { text?: string }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');

/** Class set on the page while the native camera shows through it. */
const SCANNING_CLASS = 'code-scanner-active';

/**
 * On the phone: the native barcode-scanner plugin draws the camera behind the (then
 * transparent) web view; pictures of the album are decoded as in the browser.
 */
export class CapacitorCodeScanner implements CodeScanner {
  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<CodeScanSession> {
    let running = true;
    const handle = await plugin.addListener('barcodeScanned', (e) => {
      if (running) onCode(e.text ?? '');
    });
    document.documentElement.classList.add(SCANNING_CLASS);
    try {
      await plugin.startScan();
    } catch (err) {
      document.documentElement.classList.remove(SCANNING_CLASS);
      await handle.remove();
      throw err;
    }
    return {
      async pause() {
        running = false;
        await plugin.pauseScan();
      },
      async setTorch(on: boolean) {
        try {
          if (!(await plugin.isTorchAvailable()).available) return false;
          await (on ? plugin.enableTorch() : plugin.disableTorch());
          return true;
        } catch {
          return false;
        }
      },
      async close() {
        running = false;
        document.documentElement.classList.remove(SCANNING_CLASS);
        await handle.remove();
        await plugin.stopScan();
      },
    };
  }

  pickPicture(): Promise<Blob | undefined> {
    return pickPictureFile();
  }

  decodePicture(picture: Blob): Promise<string> {
    return decodePictureBlob(picture);
  }
}
