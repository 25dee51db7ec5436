// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { resetAppForTest } from '../../../../app_root/testing';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { Permission } from '../../../../platform/permissions';
import type { TestPlatform } from '../../../../platform/testing';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { DataRechargeRoutes } from '../../../device_control/sub_page/data_recharge/data_recharge_routes';
import { UserRoutes } from '../../user_routes';
import { scanCallbackOf } from './scan_sim_card_page';

let platform: TestPlatform;
let toast: RecordingToast;
beforeEach(() => {
  platform = resetAppForTest({ route: '/home' });
  toast = new RecordingToast();
  Global.install({ t: toast });
  // Granted in advance, so the scanner can start without a permission step in between.
  platform.permissions.set(Permission.camera, 'granted');
  // the test document draws nothing: the mask's canvas stays blank
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * Route names from the bottom of the stack to the top, so a leftover or doubled scanner page would
 * show up in the comparison.
 */
const names = () => Nav.stack.map((r) => r.name);

describe('the SIM card scanner of the top-up page', () => {
  // Opens the top-up page, starts the scanner from its icon and returns the number field. The
  // final wait matters because the page can be present before the scanner is, and the tests then
  // use the current scanner without checking it.
  async function scanFromTopUp(): Promise<HTMLInputElement> {
    render(<RouterView />);
    void Nav.toNamed(DataRechargeRoutes.simRecharge);
    const field = (await screen.findByPlaceholderText('请输入/扫描4G卡号')) as HTMLInputElement;
    fireEvent.click(screen.getByTestId('sim-scan'));
    await screen.findByTestId('scan-sim-card-page');
    await waitFor(() => expect(platform.codeScanner.current).toBeDefined());
    return field;
  }

  it('opens one scanner, titled for the card, whose number goes into the field', async () => {
    const field = await scanFromTopUp();
    expect(names()).toEqual(['/home', DataRechargeRoutes.simRecharge, UserRoutes.scanSimCard]);
    expect(screen.getByText('扫描卡号')).toBeTruthy();
    expect(screen.getByText('请扫描设备的 SIM 卡条形码')).toBeTruthy();
    // Four digits plus fifteen zeros make 19 characters; the second code shown has 20. Both arrive
    // in one reading, and only the first may end up in the field.
    const iccid = `8986${'0'.repeat(15)}`;
    act(() => platform.codeScanner.current!.show(iccid, `8986${'1'.repeat(16)}`));
    await waitFor(() => expect(names()).toEqual(['/home', DataRechargeRoutes.simRecharge]));
    expect(field.value).toBe(iccid);
    expect(toast.texts()).toEqual([]);
  });

  it('a code outside the rule closes the scanner, keeps the field and says why', async () => {
    const field = await scanFromTopUp();
    // The rejected text still closes the scanner, but the field must stay as it was, here empty,
    // and one message gives the reason.
    act(() => platform.codeScanner.current!.show('ABC123'));
    await waitFor(() => expect(names()).toEqual(['/home', DataRechargeRoutes.simRecharge]));
    expect(field.value).toBe('');
    expect(toast.texts()).toEqual(['卡号错误']);
  });

  it('without a result callback a read code only closes the scanner', async () => {
    // Silences the error that is logged when the callback is missing, which is expected here.
    vi.spyOn(Global.log, 'e').mockImplementation(() => undefined);
    void Nav.toNamed(UserRoutes.scanSimCard);
    await waitFor(() => expect(Nav.currentRoute).toBe(UserRoutes.scanSimCard));
    // No router view is rendered, so the fallback is called directly. It ignores the text and goes
    // back one route, leaving only the home page.
    scanCallbackOf(undefined)('8986');
    expect(names()).toEqual(['/home']);
  });
});
