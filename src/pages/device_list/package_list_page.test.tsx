// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import '../../app_root/testing/install_app';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { MakerApi } from '../../../sim/maker_api';
import { Nav, RouterView } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { actionsOf } from '../../core/testing/maker_session';
import { peerSuite } from '../../core/testing/peer_suite';
import { RecordingToast } from '../../utils/testing/recording_toast';

const OWN = 'BTAB-012345-HKLMN';
const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let toast: RecordingToast;
beforeEach(() => ({ maker, toast } = suite));
afterEach(() => {
  cleanup();
  Nav.reset();
});

const packages = [
  { proid: 11, proname: '云存储月卡', starttime: 0, endtime: 0 },
  { proid: 12, proname: '云存储年卡', starttime: 1_700_000_000, endtime: 1_731_000_000 },
];

async function openList(deviceid: string, isAi?: boolean): Promise<void> {
  const model = new SaveDeviceModel();
  model.id = deviceid;
  render(<RouterView />);
  void Nav.toNamed('/packageList', { arguments: { model, list: packages, isAi } });
  // the page loads at its first visit, which a loaded machine makes slow
  await screen.findByTestId('package-list-page', {}, { timeout: 5000 });
}

describe('PackageListPage', () => {
  it('preselects the first package and binds it; then the home page and "套餐绑定成功"', async () => {
    await openList(OWN);
    expect(screen.getByTestId('package-11').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('package-11').textContent).toContain('未生效');
    expect(screen.getByTestId('package-12').textContent).toMatch(/\d{4}-\d{2}-\d{2} 到期/);
    fireEvent.click(screen.getByTestId('package-bind'));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(maker.requests.find((r) => r.action === 'bindDeviceProduct')?.body).toMatchObject({
      deviceid: OWN,
      proid: '11',
    });
    expect(actionsOf(maker, 'getBusDeviceList')).toEqual(['getBusDeviceList']);
    expect(toast.texts()).toContain('套餐绑定成功');
  });

  it('binds an AI package through "bindDeviceAiProduct"; a refusal shows the message and stays', async () => {
    await openList(OWN, true);
    fireEvent.click(screen.getByTestId('package-12'));
    fireEvent.click(screen.getByTestId('package-bind'));
    await vi.waitFor(() => expect(actionsOf(maker, 'bindDeviceAiProduct')).toEqual(['bindDeviceAiProduct']));
    // the bind goes home once it is done; a second list opened before that would be closed by it
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));

    cleanup();
    await openList('NOT-MINE');
    fireEvent.click(screen.getByTestId('package-bind'));
    // a loaded machine answers late: the peer's round trip may take more than a second
    await vi.waitFor(() => expect(toast.shown.some((s) => s.kind === 'e' && s.text === '设备不存在')).toBe(true), {
      timeout: 10_000,
    });
    expect(Nav.currentRoute).toBe('/packageList');
    expect(toast.loading).toBe(false);
  });
});
