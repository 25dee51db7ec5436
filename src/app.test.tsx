// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MyApp } from './app';
import { resetAppForTest } from './app_root/testing';
import { Global } from './common/global';
import { Nav } from './common/nav';
import { clearPrinted, printedLines } from './utils/ali_log_tools/dev_print';

// The route stack is shared by all tests in the process, so it is emptied along with the unmounted
// tree.
afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('MyApp', () => {
  it('prints lifecycle changes to the console only, never into the app log', () => {
    const p = resetAppForTest();
    clearPrinted();
    Global.log.clear();
    render(<MyApp />);
    // MyApp's effect, which render has already run, sets the callback that prints this change;
    // emitted earlier, it would go unheard.
    act(() => p.app.emitLifecycle('paused'));
    expect(printedLines).toContain('生命周期变化通知: AppLifecycleState.paused');
    expect(Global.log.lines.join('\n')).not.toContain('生命周期变化通知');
  });
});
