// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installApp } from '../app_root';
import { Global } from '../common/global';
import { Nav, RouterView } from '../common/nav';
import { installTestPlatform, memoryPreferences } from '../platform/testing';
import { Toast, ToastLayer } from './toast';

// no code is handed over here: the dialogs' code loads at the first one, as at a real start
installTestPlatform();
installApp({ local: memoryPreferences() });

afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('dialogs asked for while their code loads', () => {
  it('opens none whose page has gone or that was cancelled meanwhile, and the later ones', async () => {
    const toast = new Toast();
    Global.install({ t: toast });
    Nav.reset();
    render(
      <ToastLayer toast={toast}>
        <RouterView
          routes={[
            { name: '/home', page: () => <div>home</div> },
            { name: '/other', page: () => <div>other</div> },
          ]}
          initialRoute="/home"
        />
      </ToastLayer>,
    );
    const leftBehind = vi.fn();
    // The requests, the page change and the cancel run in one synchronous block, so none of the
    // dialogs' code can finish loading in between and all of them are still waiting when it ends.
    act(() => {
      toast.myDialog(leftBehind, '首页的提示', { content: '首页的内容' });
      void Nav.toNamed('/other');
      toast.myDialogWith1Button(() => Nav.back(), '已取消的内容', '已取消');
      // closes the dialog just asked for, not the page under it
      toast.cancel();
      toast.myDialog(() => {}, '后来的提示', { content: '后来的内容' });
    });
    // Waiting for the last dialog comes first: once it is shown the code has loaded, so the
    // absence of the two earlier texts means they were dropped and not merely late.
    expect(await screen.findByText('后来的内容')).toBeTruthy();
    expect(screen.queryByText('首页的内容')).toBeNull();
    expect(screen.queryByText('已取消的内容')).toBeNull();
    // Still the second page, so the cancel took away the waiting dialog and did not go back a
    // page.
    expect(Nav.currentRoute).toBe('/other');
    // Dropped requests must leave no dialog entry in the navigation stack either.
    expect(Nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    expect(leftBehind).not.toHaveBeenCalled();
  });
});
