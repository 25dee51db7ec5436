// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { Global } from '../../common/global';
import { cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { BVTDeviceType } from '../../core/models/bvt_device_type';
import { DevicePic } from '../../core/models/device_pic';
import { replacePlatform, ScriptedCodeScanner } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { ScanQRCodeView } from '../../widgets/scan_qr_code_view';
import { ShareDeviceRoutes } from '../share_device/share_device_routes';
import { DeviceAddByIDLogic } from './device_add_by_id_logic';
import { DeviceAddRoutes } from './device_add_routes';
import { SCAN_TEXTS, ScanCodeAddLogic } from './scan_code_add_logic';
import { addFlowRoutes } from './testing/add_flow_harness';

/**
 * Both IDs begin with BTA, the prefix scanResult demands of a sticker. They part at
 * verifyKalodiNetworkTypeWithId: this one takes the branch that leads to the Bluetooth page, the
 * next one falls through to the ID page.
 */
const WIFI_ID = 'BTAB3000002BLECM';
const FOUR_G_ID = 'BTAG3000006FOURG';
/**
 * It holds the mark that scanResult looks for, so it counts as a share code before any JSON
 * parsing is tried. The log test searches for its SECRET-GRANT part.
 */
const SHARE = 'https://belvantor.example/share?code=SECRET-GRANT-123';
/**
 * The parameter is unknown so that a wrong type can be put on a sticker: sticker(5) gives
 * {"ID":5}, which stickerId answers with undefined.
 */
const sticker = (id: unknown) => JSON.stringify({ ID: id });

let toast: RecordingToast;

/** The add-flow routes; the screens the scanner opens get no controllers of their own here. */
function start(beneath: string[] = []): void {
  // These two routes are rebuilt from name and page alone. If the ID page brought its own
  // controller, the check that the stale one is gone and nothing took its place could not hold.
  const quiet = new Set<string>([DeviceAddRoutes.blueToothScan, DeviceAddRoutes.addDeviceByID]);
  const routes = addFlowRoutes().map((r) => (quiet.has(r.name) ? { name: r.name, page: r.page } : r));
  Nav.reset();
  Nav.init([...routes, { name: ShareDeviceRoutes.beShareDevice, page: () => null }], '/home');
  // Pushed in list order, so the last name lies directly under the scanner and is what Nav.back()
  // uncovers.
  for (const name of beneath) void Nav.toNamed(name);
}

/**
 * Opens the route and hands back its controller. Registration is polled because toNamed is not
 * awaited. Nothing is rendered in this group: the tests call the controller's methods themselves.
 */
async function openScanner(args?: unknown): Promise<ScanCodeAddLogic> {
  void Nav.toNamed(DeviceAddRoutes.scanCodeAdd, { arguments: args });
  await vi.waitFor(() => expect(Nav.isRegistered(ScanCodeAddLogic)).toBe(true));
  return Nav.find(ScanCodeAddLogic);
}

beforeEach(() => {
  // A new recorder for each test, so the exact toast lists compared below hold nothing from an
  // earlier one.
  toast = new RecordingToast();
  Global.install({ t: toast });
});
afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('what the sticker scanner does with a text', () => {
  // Columns: title, scanned text, scanner arguments, routes beneath, expected route, expected
  // route argument. In the 4G card row the stack is home, Bluetooth, device add, scanner: back()
  // drops the scanner and until() drops device add, which leaves the Bluetooth page on top.
  it.each([
    [
      'a share code, from the landing page',
      SHARE,
      {},
      [DeviceAddRoutes.blueToothScan],
      ShareDeviceRoutes.beShareDevice,
      SHARE,
    ],
    ['a JSON object whose ID is a number', sticker(5), {}, [], '/home', undefined],
    ['a JSON list', '[1, 2]', {}, [], '/home', undefined],
    ['a plain URL', 'https://example.org/x', {}, [], '/home', undefined],
    ['an object without ID', '{"id": "BTAB3000002BLECM"}', {}, [], '/home', undefined],
    ['an ID of the right shape not beginning with BTA', sticker('XYZA1234567Q'), {}, [], '/home', undefined],
    [
      'a Wi-Fi ID from the device list',
      sticker(WIFI_ID),
      { rootScan: true },
      [],
      DeviceAddRoutes.blueToothScan,
      WIFI_ID,
    ],
    [
      'a Wi-Fi ID from a 4G card of the landing page',
      sticker(WIFI_ID),
      {},
      [DeviceAddRoutes.blueToothScan, DeviceAddRoutes.deviceAdd],
      DeviceAddRoutes.blueToothScan,
      undefined,
    ],
    ['a Wi-Fi ID with no landing page beneath', sticker(WIFI_ID), {}, [], DeviceAddRoutes.blueToothScan, WIFI_ID],
    [
      'a Wi-Fi ID from the network-port guide',
      sticker(WIFI_ID),
      { deviceType: BVTDeviceType.x22 },
      [DeviceAddRoutes.blueToothScan],
      DeviceAddRoutes.addDeviceByID,
      { id: WIFI_ID, deviceType: BVTDeviceType.x22 },
    ],
  ])('%s', async (_case, text, args, beneath, route, routeArgs) => {
    start(beneath);
    const scanner = await openScanner(args);
    scanner.scanResult(text);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(route));
    // scanResult closes the scanner before it decides anything, so the route must be gone for
    // rejected texts too.
    expect(Nav.routeNames).not.toContain(DeviceAddRoutes.scanCodeAdd);
    // An undefined last column means the argument is not checked, not that it must be missing.
    if (routeArgs !== undefined) expect(Nav.arguments).toEqual(routeArgs);
    // The rows that end on '/home' are exactly the rejected texts, so the route also tells whether
    // the invalid-code toast is due. The accepted ones must show no toast at all.
    const invalid = route === '/home';
    expect(toast.texts()).toEqual(invalid ? [SCAN_TEXTS.invalid] : []);
    if (route === DeviceAddRoutes.blueToothScan && routeArgs === undefined) {
      // back to the landing page that lay beneath, not a new one
      expect(Nav.routeNames).toEqual(['/home', DeviceAddRoutes.blueToothScan]);
    }
  });

  it('sends a 4G sticker to the ID page with the scanner’s own choices, and replaces a stale ID controller', async () => {
    start([DeviceAddRoutes.blueToothScan]);
    // A real DevicePic is needed: onInit tests with instanceof and would keep its default for a
    // plain object.
    const pic = new DevicePic();
    pic.name = '4G 摄像机';
    const scanner = await openScanner({ devicePic: pic, rootScan: false });
    // Registered by hand before the scan, in the place of a controller left from an earlier visit
    // to the ID page.
    const stale = Nav.put(new DeviceAddByIDLogic());
    scanner.scanResult(sticker(FOUR_G_ID));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(DeviceAddRoutes.addDeviceByID));
    // No deviceType was passed to the scanner, so the default, other, travels on.
    expect(Nav.arguments).toEqual({ id: FOUR_G_ID, rootScan: false, devicePic: pic, deviceType: BVTDeviceType.other });
    expect(scanner.scannedId).toBe(FOUR_G_ID);
    // The forced delete must both close the old controller and unregister it, or the ID page could
    // find it with its old argument.
    expect(stale.isClosed).toBe(true);
    expect(Nav.isRegistered(DeviceAddByIDLogic)).toBe(false);
  });

  it('takes one text only, and logs the kind and a masked ID, never the text', async () => {
    start();
    const scanner = await openScanner({ rootScan: true });
    scanner.scanResult(SHARE);
    // Dropped because the first call set handled. Without that flag a second back() would run and
    // a second page would open.
    scanner.scanResult(sticker(WIFI_ID));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(ShareDeviceRoutes.beShareDevice));
    expect(Nav.routeNames).toEqual(['/home', ShareDeviceRoutes.beShareDevice]);
    // The handled flag belongs to one controller, so a newly opened scanner takes a text again.
    const again = await openScanner({ rootScan: true });
    again.scanResult(sticker(WIFI_ID));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(DeviceAddRoutes.blueToothScan));
    const lines = Global.log.lines.join('\n');
    expect(lines).not.toContain('SECRET-GRANT');
    expect(lines).not.toContain(WIFI_ID);
    expect(lines).toContain('类型:share');
    // maskDeviceId keeps the first four and last two characters of an ID longer than six:
    // BTAB3000002BLECM becomes BTAB***CM.
    expect(lines).toContain('类型:sticker id:BTAB***CM');
  });

  it('"没有二维码, 手动添加" replaces the scanner by the ID page with its choices and no ID', async () => {
    start();
    const scanner = await openScanner({ rootScan: true, deviceType: BVTDeviceType.x4g });
    scanner.toIdConfigPage();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(DeviceAddRoutes.addDeviceByID));
    // The scanner's route is replaced, not covered, so going back from the ID page leads home.
    expect(Nav.routeNames).toEqual(['/home', DeviceAddRoutes.addDeviceByID]);
    // toEqual compares by content, so a fresh DevicePic matches the controller's untouched
    // default.
    expect(Nav.arguments).toEqual({ rootScan: true, devicePic: new DevicePic(), deviceType: BVTDeviceType.x4g });
  });
});

describe('the scanner view', () => {
  let scanner: ScriptedCodeScanner;
  beforeEach(() => {
    scanner = new ScriptedCodeScanner();
    // Swapped in before view() renders, so that the widget opens its session on the scripted
    // scanner.
    replacePlatform({ codeScanner: scanner });
    // the test document draws nothing: the mask's canvas stays blank
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  // The canvas spy sits on a prototype shared by the whole test document, so it has to be undone
  // after each test.
  afterEach(() => vi.restoreAllMocks());

  // Renders the widget and collects what it passes on. The camera session appears some time after
  // the first render, so tests may use scanner.current only once this has resolved.
  async function view(): Promise<{ got: string[]; unmount: () => void }> {
    const got: string[] = [];
    const r = render(<ScanQRCodeView callback={(t) => got.push(t)} title="扫码添加" subtitle="s" />);
    await vi.waitFor(() => expect(scanner.current).toBeDefined());
    return { got, unmount: r.unmount };
  }

  it('passes on the first of two codes in one frame, then stays paused and takes no picture either', async () => {
    const { got } = await view();
    const session = scanner.current!;
    // The empty entry in front must be skipped: the first code that has a text is the one passed
    // on.
    act(() => session.show('', sticker(WIFI_ID), sticker(FOUR_G_ID)));
    expect(got).toEqual([sticker(WIFI_ID)]);
    expect(session.paused).toBe(true);
    const picture = new Blob(['p']);
    // The picture holds a readable code, so an unchanged list shows that the widget refuses it
    // after its first result, not that reading failed.
    scanner.picked = picture;
    scanner.pictures.set(picture, sticker(FOUR_G_ID));
    await act(async () => document.querySelector<HTMLButtonElement>('[data-testid="scan-album"]')!.click());
    expect(got).toEqual([sticker(WIFI_ID)]);
  });

  it('reads a picture of the album like the camera, and ignores a cancelled pick or a picture without code', async () => {
    const { got } = await view();
    const album = () => document.querySelector<HTMLButtonElement>('[data-testid="scan-album"]')!;
    // Nothing has been set as picked yet, which plays the cancelled pick.
    await act(async () => album().click());
    const blank = new Blob(['blank']);
    // Picked but not entered in scanner.pictures, so no code is found in it. The album button must
    // still work afterwards.
    scanner.picked = blank;
    await act(async () => album().click());
    expect(got).toEqual([]);
    const picture = new Blob(['sticker']);
    scanner.picked = picture;
    scanner.pictures.set(picture, sticker(WIFI_ID));
    await act(async () => album().click());
    expect(got).toEqual([sticker(WIFI_ID)]);
    expect(scanner.current!.paused).toBe(true);
  });

  it('switches the torch only when the camera can, and off when the view goes', async () => {
    const { unmount } = await view();
    const torch = () => document.querySelector<HTMLButtonElement>('[data-testid="scan-torch"]')!;
    await act(async () => torch().click());
    const session = scanner.current!;
    expect(session.torch).toBe(true);
    expect(torch().querySelector('svg')!.getAttribute('stroke')).toBe(cssColor(0xff3b82f6));
    // The spy has to be in place before unmounting, since that is what triggers the close.
    const closed = vi.spyOn(session, 'close');
    unmount();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    // The log must end with false: closing the view with the light on has to switch it off.
    expect(session.torchLog).toEqual([true, false]);
  });
});
