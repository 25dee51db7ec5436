// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandStateOf, refuseCameraControl } from '../../../../../sim/camera_commands';
import { NightVisionMode } from '../../../../base_sdk/models/camera_enums';
import { runUntil } from '../../../../camera/kalo/testing/camera_peer';
import { Nav, RouterView } from '../../../../common/nav';
import { LivePeer } from '../../testing/live_peer';
import { DeviceControlRoutes } from '../../device_control_routes';

const ID = 'BTAB-012345-HKLMN';
const live = new LivePeer();
const peer = live.peer;
beforeAll(() => live.start());
afterAll(() => live.stop());
beforeEach(() => live.begin());
// The page is unmounted before the live session ends, so no mounted component is left watching a
// session that is being closed.
afterEach(async () => {
  cleanup();
  await live.end();
});

/** The live page open, then the night vision page pushed over it as its button does. */
async function openNightVision() {
  const page = await live.open(ID);
  render(<RouterView />);
  // The push is not awaited; the page counts as open once its test id appears, which the polling
  // below waits for, for up to 2000 ms. The boxed false is the observable argument the page is
  // opened with.
  void Nav.toNamed(DeviceControlRoutes.nightVision, { arguments: observable.box(false) });
  await act(async () => {
    await runUntil(() => screen.queryByTestId('night-vision-page') !== null, 2000);
  });
  return page;
}

const row = (id: string) => screen.getByTestId(`night-mode-${id}`);
/**
 * Gives the marked entries in a fixed order with the group last. Comparing the whole list
 * therefore also proves that nothing else is marked.
 */
const selected = () =>
  ['smart', 'black-white', 'starlight']
    .filter((id) => row(id).dataset.selected === 'true')
    .concat(screen.getByTestId('night-full-color-group').dataset.selected === 'true' ? ['full-color-group'] : []);

/** Lets the camera answer the page's choice. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(500));

describe('NightVisionPage', () => {
  it('full colour by light: params 33/1, 37 (fullcolormode 0), 14/1 in this order, and the mark follows', async () => {
    const { control } = await openNightVision();
    expect(selected()).toEqual(['black-white']);
    fireEvent.click(screen.getByTestId('night-full-color-group'));
    // opening the group changes nothing
    expect(control.nightType).toBe(NightVisionMode.blackWhite);
    // Marked after the group was opened, so the list below holds just the commands caused by
    // choosing the child row.
    const from = live.mark();
    fireEvent.click(row('full-color-auto'));
    await settle();
    // The whole array is compared, so an extra, missing or reordered command fails the test.
    expect(live.sent(from, 'camera_control.cgi')).toEqual([
      'camera_control.cgi?param=33&value=1&',
      'camera_control.cgi?param=37&value=0&fullcolormode=0&',
      'camera_control.cgi?param=14&value=1&',
    ]);
    expect(row('full-color-auto').getAttribute('aria-checked')).toBe('true');
    expect(row('full-color').getAttribute('aria-checked')).toBe('false');
    expect(selected()).toEqual(['full-color-group']);
  });

  it('a mode the camera refuses moves the mark back', async () => {
    await openNightVision();
    // The refusal is put in place before the click, so the camera turns down the command this
    // choice sends.
    refuseCameraControl(peer.simCamera(ID), 33, 1);
    fireEvent.click(row('smart'));
    // Checked before any time is advanced: the mark moves at once, ahead of the camera's answer,
    // and goes back only when the refusal arrives.
    expect(selected()).toEqual(['smart']);
    await settle();
    expect(selected()).toEqual(['black-white']);
  });

  it('the camera in full colour by light: the collapsed group is the one marked; opened, its child is', async () => {
    // The simulated camera's state is changed before the page opens, because the test is about
    // what the page shows on arrival, with no click made.
    Object.assign(commandStateOf(peer.simCamera(ID)), { nightVisionMode: 1, fullColorMode: 0 });
    await openNightVision();
    expect(selected()).toEqual(['full-color-group']);
    // A collapsed group does not render its children at all, so the group itself has to carry the
    // mark until it is opened.
    expect(screen.queryByTestId('night-mode-full-color-auto')).toBeNull();
    fireEvent.click(screen.getByTestId('night-full-color-group'));
    expect(screen.getByTestId('night-full-color-group').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('随光线自动')).toBeTruthy();
    expect(row('full-color-auto').getAttribute('aria-checked')).toBe('true');
  });

  it('shows the installation notes and both comparison cards with their pictures', async () => {
    await openNightVision();
    expect(screen.getByText('安装注意事项')).toBeTruthy();
    expect(screen.getByText('安装规范的夜视效果对比')).toBeTruthy();
    expect(screen.getByText('安装不规范的夜视效果对比')).toBeTruthy();
    // querySelectorAll answers in document order, so the comparison checks the sequence as well:
    // the correct installation's day and night pair first, then the two faulty pairs.
    const pictures = [...screen.getByTestId('night-vision-page').querySelectorAll('img[data-asset]')].map((i) =>
      i.getAttribute('data-asset'),
    );
    expect(pictures).toEqual([
      'assets/image/image_normal_day.jpg',
      'assets/image/image_normal_night.jpg',
      'assets/image/image_error1_day.png',
      'assets/image/image_error1_night.png',
      'assets/image/image_error2_day.png',
      'assets/image/image_error2_night.png',
    ]);
  });
});
