import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import type { BlueScanStart } from '../../camera/kalo/connect/blue_scan';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { Toast } from '../../utils/toast';
import { disposeConfigNetwork, followProgressPage, showBlueScanStart } from './config_network_screen';

// A fresh toast per test matters, since some cases expect no toast at all.
beforeEach(() => {
  Nav.reset();
  Global.install({ t: new Toast() });
});
afterEach(() => Nav.reset());

describe('the add-device screens around the provisioning part', () => {
  it.each<[BlueScanStart, string | undefined]>([
    ['timeout', '蓝牙搜索超时'],
    ['error', '蓝牙搜索异常'],
    ['started', undefined],
    ['replaced', undefined],
  ])('a scan start %s shows %s', (start, text) => {
    showBlueScanStart(start);
    expect(Global.t.current?.text).toBe(text);
    if (text) expect(Global.t.current?.kind).toBe('error');
  });

  it('closing the network object takes its toast along', async () => {
    let disposed = false;
    Global.t.e('蓝牙搜索超时');
    // The object's own dispose must have run and the toast must be gone once the call resolves.
    await disposeConfigNetwork({ dispose: async () => void (disposed = true) });
    expect([disposed, Global.t.current]).toEqual([true, undefined]);
  });

  it('closing it after the page has gone leaves the dialog on top', async () => {
    Nav.init([{ name: '/home', page: () => null }], '/home');
    // No toast is showing here, so closing must not take the dialog for one and remove it.
    void Nav.dialog(() => null, { name: '/dialog/other' });
    await disposeConfigNetwork({ dispose: async () => undefined });
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/dialog/other']);
  });

  it('tells the engine while the progress page is the current page, and that it is gone at the stop', async () => {
    const Page = () => null;
    Nav.init(
      [
        { name: '/scan/blueTooth', page: Page },
        { name: '/configIng', page: Page },
        { name: '/other', page: Page },
      ],
      '/scan/blueTooth',
    );
    const seen: boolean[] = [];
    // Following starts with a report of the present state, hence the first false on the scan page.
    const stop = followProgressPage({ setProgressPageOpen: (open) => seen.push(open) }, '/configIng');
    void Nav.toNamed('/configIng');
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    // a dialog over the page leaves it the current page
    void Nav.dialog(() => null);
    void Nav.toNamed('/other');
    await vi.waitFor(() => expect(seen).toEqual([false, true, false]));
    Nav.back();
    await vi.waitFor(() => expect(seen).toEqual([false, true, false, true]));
    // Stopping reports false at once, even though the progress page is still current.
    stop();
    expect(seen).toEqual([false, true, false, true, false]);
  });
});
