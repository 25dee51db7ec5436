import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Global } from '../../common/global';
import { cssColor, MyTheme, withOpacity } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { platform } from '../../platform';
import { BackButton } from '../../widgets/base_page';
import { Icon } from '../../widgets/icons';
import { h, sp, w } from '../../widgets/units';

export const REDEEM_SCAN_TEXTS = {
  title: '扫码兑换',
  subtitle: '请扫描兑换二维码',
  invalid: '兑换码无效',
  torch: '手电筒',
  album: '相册',
} as const;

const REDEEM_PREFIX = 'TRS';

/** A camera scan running inside the view (the code-scanning need's session). */
export interface RedeemScanSession {
  pause(): Promise<void>;
  setTorch(on: boolean): Promise<boolean>;
  close(): Promise<void>;
}

/** The code-scanning need as the redeem scanner uses it: the camera in a view, or a picture of the album. */
export interface RedeemCodeSource {
  start(host: HTMLElement, onCode: (text: string) => void): Promise<RedeemScanSession>;
  pickPicture(): Promise<Blob | undefined>;
  decodePicture(picture: Blob): Promise<string>;
}

const isSource = (v: unknown): v is RedeemCodeSource =>
  typeof v === 'object' && v !== null && typeof (v as { start?: unknown }).start === 'function';

/** The platform's code scanner, once the platform has one; tests set their own. */
export const redeemCodeSource = {
  get: (): RedeemCodeSource | undefined => {
    const s: unknown = Reflect.get(platform, 'codeScanner');
    return isSource(s) ? s : undefined;
  },
};

/**
 * One scanner's state: the first code read is the only one handled. A code that begins with
 * "TRS" is the result; any other is refused with a toast, and the scanner closes either way.
 */
export class RedeemCodeScan {
  qrController: RedeemScanSession | undefined = undefined;
  handled = false;
  flashOn = false;
  private mounted = true;

  constructor(private readonly scanCallBack: (code: string) => void) {
    makeObservable<RedeemCodeScan, 'setFlash'>(this, { flashOn: observable, setFlash: action });
  }

  onQRViewCreated(controller: RedeemScanSession): void {
    if (!this.mounted) {
      void controller.close().catch(() => undefined);
      return;
    }
    this.qrController = controller;
  }

  /** A code read by the camera or found in a picture. */
  scanResult(code: string): void {
    if (code === '' || this.handled || !this.mounted) return;
    this.handled = true;
    this.qrController?.pause().catch((err: unknown) => Global.log.e(`pauseCamera失败: ${String(err)}`));
    if (code.startsWith(REDEEM_PREFIX)) {
      Global.log.d(`扫码结果: ${code}`);
      this.scanCallBack(code);
      return;
    }
    Global.t.t(REDEEM_SCAN_TEXTS.invalid);
    Nav.back();
  }

  async pickImageAndScan(source: RedeemCodeSource | undefined): Promise<void> {
    if (!source) return;
    try {
      const picture = await source.pickPicture();
      if (!picture) return;
      this.scanResult(await source.decodePicture(picture));
    } catch (err) {
      Global.log.e(`扫码异常: ${String(err)}`);
    }
  }

  async toggleFlash(): Promise<void> {
    const c = this.qrController;
    if (!c) return;
    try {
      if (await c.setTorch(!this.flashOn)) this.setFlash(!this.flashOn);
    } catch {
      // a torch that does not switch changes nothing
    }
  }

  private setFlash(on: boolean): void {
    this.flashOn = on;
  }

  /** The view goes: no more codes, the torch off, the camera released. */
  release(): void {
    this.mounted = false;
    const c = this.qrController;
    this.qrController = undefined;
    if (!c) return;
    void (async () => {
      if (this.flashOn) await c.setTorch(false).catch(() => false);
      await c.close().catch(() => undefined);
    })();
  }
}

const label: CSSProperties = { color: cssColor(MyTheme.white), fontSize: sp(13), pointerEvents: 'none' };

const FlashButton = observer(function FlashButton({ scan }: { scan: RedeemCodeScan }) {
  return (
    <button type="button" data-testid="redeem-scan-torch" onClick={() => void scan.toggleFlash()} style={toolStyle}>
      <Icon name="flash" size={w(28)} color={cssColor(scan.flashOn ? MyTheme.accent : MyTheme.white)} />
      <span style={label}>{REDEEM_SCAN_TEXTS.torch}</span>
    </button>
  );
});

const toolStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(4),
  cursor: 'pointer',
};

/** The camera view under a dark mask with a square cut-out, the title, the subtitle and the two tools. */
export function ScanQRCodeView({
  onResult,
  title,
  subtitle,
}: {
  onResult: (code: string) => void;
  title: string;
  subtitle: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [scan] = useState(() => new RedeemCodeScan(onResult));
  useEffect(() => {
    const source = redeemCodeSource.get();
    if (host.current && source) {
      source
        .start(host.current, (code) => scan.scanResult(code))
        .then((session) => scan.onQRViewCreated(session))
        .catch((err: unknown) => Global.log.e(`扫码相机启动失败: ${String(err)}`));
    }
    return () => scan.release();
  }, [scan]);
  const cut = w(240);
  return (
    <div data-testid="redeem-scan-view" style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.black) }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '42%',
          width: cut,
          height: cut,
          transform: 'translate(-50%, -50%)',
          boxShadow: `0 0 0 100vmax ${withOpacity(MyTheme.black, 0.55)}`,
          border: `2px solid ${cssColor(MyTheme.accent)}`,
          borderRadius: w(6),
        }}
      />
      <div style={{ position: 'absolute', top: h(14), left: w(12) }}>
        <BackButton />
      </div>
      <div
        style={{ position: 'absolute', top: h(16), left: 0, right: 0, textAlign: 'center', ...label, fontSize: sp(17) }}
      >
        {title}
      </div>
      <div style={{ position: 'absolute', top: '62%', left: 0, right: 0, textAlign: 'center', ...label }}>
        {subtitle}
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: h(50),
          left: w(40),
          right: w(40),
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <button
          type="button"
          data-testid="redeem-scan-album"
          onClick={() => void scan.pickImageAndScan(redeemCodeSource.get())}
          style={toolStyle}
        >
          <Icon name="photoLibrary" size={w(28)} color={cssColor(MyTheme.white)} />
          <span style={label}>{REDEEM_SCAN_TEXTS.album}</span>
        </button>
        <FlashButton scan={scan} />
      </div>
    </div>
  );
}

/** The redeem-code scanner; its route result is the accepted code. */
export function StorageScanQRCodePage() {
  return (
    <div data-testid="storage-scan-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ScanQRCodeView
        onResult={(code) => Nav.back(code)}
        title={REDEEM_SCAN_TEXTS.title}
        subtitle={REDEEM_SCAN_TEXTS.subtitle}
      />
    </div>
  );
}
