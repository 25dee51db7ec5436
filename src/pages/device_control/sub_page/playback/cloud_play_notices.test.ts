/*
 * Checks what reaches the user for each kind of cloud playback failure: the restart dialog for an
 * expired token, a toast for the other two. Each case starts on a fresh one-page navigation stack
 * with fake timers, reports a failure, and then reads the dialog names on the stack or the current
 * toast. The dialog is opened in a deferred step, so those cases advance the clock before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPlayFailure } from '../../../../camera/kalo/playback/kalo_cloud_playback';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { Toast, provideToastDialogs } from '../../../../utils/toast';
import {
  CLOUD_TOASTS,
  RESTART_DIALOG,
  restartDialogShown,
  showCloudPlayFailure,
  tellCloudPlayFailures,
} from './cloud_play_notices';
import * as toastDialogs from '../../../../utils/toast_dialogs';

// the dialogs' code is there at once, so a dialog opens as it is asked for
provideToastDialogs(toastDialogs);

const dialogs = () => Nav.stack.filter((r) => r.kind === 'dialog').map((r) => r.name);

// The page put on the stack matters: with an empty stack the restart dialog is held back.
beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  Nav.init([{ name: '/playBackPage', page: () => null }], '/playBackPage');
  Global.install({ t: new Toast() });
});
afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
});

describe('what the user is told of a cloud clip that could not play', () => {
  it('shows the restart dialog once per camera object for an expired token', async () => {
    const part: { onPlayFailure: ((f: CloudPlayFailure) => void) | undefined } = { onPlayFailure: undefined };
    tellCloudPlayFailures(part);
    part.onPlayFailure?.('expired');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toEqual(['/dialog/one-button']);
    expect(restartDialogShown(part)).toBe(true);

    Nav.back();
    // The first dialog is closed by now, so only the record kept for `part` can stop a second one.
    part.onPlayFailure?.('expired');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toEqual([]);
    expect(RESTART_DIALOG.content).toBe('云录像播放异常，请重启 APP 后再试。');

    // another camera object shows its own
    showCloudPlayFailure({}, 'expired');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toEqual(['/dialog/one-button']);
  });

  it('waits for a dialog already open: the restart dialog shows at a later failure', async () => {
    const part = {};
    void Nav.dialog(() => null, { name: '/dialog/other' });
    showCloudPlayFailure(part, 'expired');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toEqual(['/dialog/other']);
    expect(restartDialogShown(part)).toBe(false);
    Nav.back();
    // The skipped attempt left no record for `part`, so this one still gets through.
    showCloudPlayFailure(part, 'expired');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toEqual(['/dialog/one-button']);
  });

  it.each([
    ['network', 'text', CLOUD_TOASTS.network, '播放失败，请检查网络或稍后重试'],
    ['unknown', 'error', CLOUD_TOASTS.unknown, '播放失败，请稍后重试'],
  ] as const)('a %s failure gives the %s toast', (failure, kind, text, exact) => {
    // Toasts are set in the same call, so no timer has to run before the check.
    showCloudPlayFailure({}, failure);
    expect(Global.t.current).toMatchObject({ kind, text });
    expect(text).toBe(exact);
    expect(dialogs()).toEqual([]);
  });
});
