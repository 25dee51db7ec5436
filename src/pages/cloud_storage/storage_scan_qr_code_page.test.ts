/*
 * Drives the scanner's state object directly, with no view rendered and no camera. A recording
 * toast, a two-route navigator and a fake session that logs its calls stand around it, so each
 * case can compare the callback, the toast, the route and the session afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { RedeemCodeScan, type RedeemScanSession } from './storage_scan_qr_code_page';

let toast: RecordingToast;
beforeEach(() => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  Nav.reset();
  Nav.init(
    ['/home', '/storageScanQRCode'].map((name) => ({ name, page: () => null })),
    '/home',
  );
});

function session() {
  const s = { paused: 0, torch: [] as boolean[], closed: 0 };
  const c: RedeemScanSession = {
    pause: async () => void s.paused++,
    // The comma expression records the request and resolves to true, which toggleFlash needs
    // before it flips flashOn.
    setTorch: async (on) => (s.torch.push(on), true),
    close: async () => void s.closed++,
  };
  return { s, c };
}

describe('the redeem-code scanner', () => {
  it.each([
    ['TRS1"\\', ['TRS1"\\'], [], '/home'],
    ['trs1', [], ['兑换码无效'], '/home'],
    ['', [], [], '/storageScanQRCode'],
  ])('%s: result %s, toast %s', async (code, results, toasts, route) => {
    // Held rather than awaited: it settles when the route closes, and the empty code leaves the
    // route open.
    const scanner = Nav.toNamed<string>('/storageScanQRCode');
    const got: string[] = [];
    const scan = new RedeemCodeScan((c) => {
      got.push(c);
      Nav.back(c);
    });
    const { s, c } = session();
    scan.onQRViewCreated(c);
    scan.scanResult(code);
    // a second read is not handled (an empty read was no read)
    if (code !== '') scan.scanResult('TRS-second');
    expect(got).toEqual(results);
    expect(toast.texts()).toEqual(toasts);
    expect(Nav.currentRoute).toBe(route);
    expect(s.paused).toBe(code === '' ? 0 : 1);
    // For "trs1" both sides are undefined, because the refusal calls Nav.back() with no result.
    if (route === '/home') expect(await scanner).toBe(results[0]);
  });

  it('a picture without a code keeps the scanner open; leaving with the torch on switches it off', async () => {
    const scan = new RedeemCodeScan(() => undefined);
    const { s, c } = session();
    scan.onQRViewCreated(c);
    await scan.toggleFlash();
    expect(scan.flashOn).toBe(true);
    await scan.pickImageAndScan({ start: vi.fn(), pickPicture: async () => new Blob(), decodePicture: async () => '' });
    expect(scan.handled).toBe(false);
    scan.release();
    // release() returns before its detached cleanup ends. The torch goes off before close, so
    // closed being 1 means the torch list is complete.
    await vi.waitFor(() => expect(s.closed).toBe(1));
    expect(s.torch).toEqual([true, false]);
    scan.scanResult('TRS9');
    expect(scan.handled).toBe(false);
  });
});
