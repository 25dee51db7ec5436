// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoystickPatrol } from '../../../../base_sdk/models/camera_enums';
import { runUntil } from '../../../../camera/kalo/testing/camera_peer';
import { LivePeer } from '../../testing/live_peer';
import { PtzControlView } from './ptz_control_view';

const ID = 'BTAB-012345-HKLMN';
/**
 * One peer serves the whole file: it is started once, while begin and end bracket each test.
 */
const live = new LivePeer();
beforeAll(() => live.start());
afterAll(() => live.stop());
beforeEach(() => live.begin());
// The tree is unmounted before the peer's session ends, so no mounted component is left watching
// the controller while it is torn down.
afterEach(async () => {
  cleanup();
  await live.end();
});

const slot = (i: number) => screen.getByTestId(`fwp-slot-${i}`);

describe('PtzControlView', () => {
  it('saves a preset into an empty slot and shows its picture; in edit mode a tap deletes it', async () => {
    const { ptz } = await live.open(ID);
    const editMode = observable.box(false);
    render(<PtzControlView editMode={editMode} />);
    expect(screen.getByText('注: 单次巡航的最长时间为10分钟, 到时自动停止')).toBeTruthy();
    expect(['水平巡航', '垂直巡航', '常看位巡航'].every((t) => screen.queryByText(t))).toBe(true);

    fireEvent.click(slot(1));
    await act(() => runUntil(() => ptz.fwpSnapshots[1] !== ''));
    // The slot's text changes before its picture is on screen: the view still has to read the file
    // asynchronously, and these 50 ms of fake time let that finish.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(slot(1).dataset.filled).toBe('true');
    expect(slot(1).querySelector('[data-testid="fwp-picture"]')).not.toBeNull();

    fireEvent.click(screen.getByTestId('fwp-edit'));
    expect(editMode.get()).toBe(true);
    // With edit mode on and guard mode off, a tap on a filled slot goes to removeFwp, which
    // empties the slot only after the camera accepted the delete.
    fireEvent.click(slot(1));
    await act(() => runUntil(() => ptz.fwpSnapshots[1] === ''));
    expect(slot(1).dataset.filled).toBe('false');
  });

  it('a slot whose picture could not be kept shows the placeholder', async () => {
    // Slot 0 holds the marker for a preset without a picture and slot 1 a path with no file behind
    // it; both count as filled but must fall back to the same image.
    await live.open(ID, (r) => (r.snapshotList = ['temp', '/cache/file/gone.jpg', '', '', '']));
    render(<PtzControlView editMode={observable.box(false)} />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    for (const i of [0, 1]) {
      expect(slot(i).querySelector('img')?.dataset.asset).toBe('assets/image/home_device_online.webp');
    }
  });

  it('the running patrol is marked on its button', async () => {
    const { ptz } = await live.open(ID);
    render(<PtzControlView editMode={observable.box(false)} />);
    const button = screen.getByTestId(`patrol-${JoystickPatrol.horizontal}`);
    fireEvent.click(button);
    await act(() => runUntil(() => ptz.patrolState === JoystickPatrol.horizontal));
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });
});
