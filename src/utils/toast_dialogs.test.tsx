// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installApp } from '../app_root';
import { Global } from '../common/global';
import { Nav, RouterView } from '../common/nav';
import { installTestPlatform, memoryPreferences } from '../platform/testing';
import { Toast, ToastLayer } from './toast';

// no code is handed over here: the dialogs load at the first one, as at a real start
installTestPlatform();
installApp({ local: memoryPreferences() });

// The app is installed once for the whole file, so the rendered tree and the navigation state have
// to be cleared after a test or they would carry over.
afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('the toast layer dialogs, whose code is not on the first load', () => {
  it('the first dialog opens once its code has loaded, and its buttons work', async () => {
    const toast = new Toast();
    Global.install({ t: toast });
    Nav.reset();
    render(
      <ToastLayer toast={toast}>
        <RouterView routes={[{ name: '/home', page: () => <div>home</div> }]} initialRoute="/home" />
      </ToastLayer>,
    );
    const confirmed = vi.fn();
    // The request returns before the dialog is on screen, which the next line checks in the same
    // tick; findByTestId then retries until the loaded code has rendered the button.
    act(() => toast.myDialog(confirmed, '温馨提示', { content: '确定吗' }));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    fireEvent.click(await screen.findByTestId('dialog-right'));
    expect(confirmed).toHaveBeenCalledTimes(1);
    // Checked right after the click with no wait, so pressing the button must close the dialog
    // synchronously as well as run the callback.
    expect(Nav.isDialogOpen).toBe(false);
  });
});
