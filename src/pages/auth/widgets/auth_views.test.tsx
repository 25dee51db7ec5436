// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { memoryPreferences } from '../../../platform/testing';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { AppRoutes } from '../../../app_root/app_routes';
import { Global } from '../../../common/global';
import { Nav, RouterView } from '../../../common/nav';
import { configureSettings } from '../../../common/settings';
import { platform } from '../../../platform';
import type { MemoryAppShell } from '../../../platform/testing';
import { TextEditingController } from '../../../widgets/text_controller';
import { agreementKind, agreementNavigation, agreementUrls } from '../privacy/privacy_policy_page';
import { prDialog } from '../privacy/agreement_sheet';
import { LoginLogic } from '../login/login_logic';
import { accountInput, codeInput, pwdInput } from './input_widgets';

// Each test starts with fresh in-memory preferences and a reset navigator that knows the app's
// routes, so a stored flag or an open page can't leak from one test into the next.
beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  Nav.reset();
  Nav.init(AppRoutes.routes);
});
// Views are unmounted before the navigator is reset, so no mounted view is left to react to the
// reset.
afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * Sets the whole value in one change event, as a paste would, instead of sending single key
 * presses.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('the first-launch agreement', () => {
  it('"同意" in the privacy dialog ticks the agreement: the account field opens without asking again', async () => {
    render(<RouterView />);
    void Nav.offAllNamed('/login');
    // The dialog appears some time after the navigation, so the test waits for it, for up to five
    // seconds.
    fireEvent.click(await screen.findByTestId('privacy-agree', {}, { timeout: 5000 }));
    // Closing is not immediate either; the checks below are valid only once the dialog has gone.
    await vi.waitFor(() => expect(screen.queryByTestId('privacy-dialog')).toBeNull());
    expect(Nav.find(LoginLogic).isCheck).toBe(true);
    // The lookalike inputs are drawn only while the tick is off, so their absence shows that the
    // page has followed the logic.
    expect(screen.queryByTestId('login-fade-inputs')).toBeNull();
    expect(screen.queryByText('请阅读并同意以下协议')).toBeNull();
    // Agreeing is also stored in the preferences, not just held in the logic.
    expect(Global.local.getBool('isFirstLaunch')).toBe(false);
  });
});

describe('input views', () => {
  it('the clear button appears with the first character and goes after a tap on it', () => {
    const c = new TextEditingController();
    render(<>{accountInput(c)}</>);
    expect(screen.queryByTestId('input-clear')).toBeNull();
    type(screen.getByTestId('account-input'), 'a');
    fireEvent.click(screen.getByTestId('input-clear'));
    // The controller must be emptied too, not only the button hidden.
    expect(c.text).toBe('');
    expect(screen.queryByTestId('input-clear')).toBeNull();
  });

  it('the code field refuses letters and a fifth digit', () => {
    const c = new TextEditingController();
    render(<>{codeInput(c, <button type="button">获取验证码</button>)}</>);
    const input = screen.getByTestId('code-input');
    // The letter is filtered out, which leaves three digits.
    type(input, '12a3');
    expect(c.text).toBe('123');
    // All five are digits, so here the length limit does the work and drops the last one.
    type(input, '12345');
    expect(c.text).toBe('1234');
  });

  it('a password field stops at 20 characters, and each eye shows only its own field', () => {
    const a = new TextEditingController();
    const b = new TextEditingController();
    render(
      <>
        {pwdInput('请输入密码', a, observable.box(false), 'p1')}
        {pwdInput('请再次输入密码', b, observable.box(false), 'p2')}
      </>,
    );
    // The value is set by script, which the maxLength attribute does not restrict, so this
    // exercises the cut in the change handler.
    type(screen.getByTestId('p1'), 'x'.repeat(21));
    expect(a.text).toHaveLength(20);
    // The eyes are found in document order, so index 0 belongs to p1. Each field has its own
    // showPwd box, which is why p2 must stay hidden.
    fireEvent.click(screen.getAllByTestId('input-eye')[0]);
    expect((screen.getByTestId('p1') as HTMLInputElement).type).toBe('text');
    expect((screen.getByTestId('p2') as HTMLInputElement).type).toBe('password');
  });
});

describe('agreement sheet', () => {
  it('"我再看看" closes without the callback; "同意" closes and then runs it', async () => {
    const agree = vi.fn();
    void Nav.offAllNamed('/privacy');
    // The promise is kept so that the test can wait for the sheet to finish closing before it
    // checks the callback.
    const first = Nav.bottomSheet(() => prDialog(agree));
    render(<RouterView />);
    fireEvent.click(screen.getByTestId('agreement-later'));
    await first;
    expect(agree).not.toHaveBeenCalled();
    expect(Nav.isDialogOpen).toBe(false);
    // The callback records whether a dialog is open at the moment it runs; false proves that the
    // sheet was closed first.
    void Nav.bottomSheet(() => prDialog(() => agree(Nav.isDialogOpen)));
    fireEvent.click(await screen.findByTestId('agreement-agree'));
    expect(agree).toHaveBeenCalledWith(false);
  });
});

describe('agreement page', () => {
  // The last row passes the string '1': only a number counts as a kind, so it falls back to the
  // privacy policy.
  it.each([
    [undefined, '隐私政策', '/belvantor.html'],
    [0, '隐私政策', '/belvantor.html'],
    [1, '用户协议', '/belvantor-yh.html'],
    ['1', '隐私政策', '/belvantor.html'],
  ])('argument %j shows "%s" and loads %s', async (arg, title, path) => {
    configureSettings({ webBase: 'http://127.0.0.1:1/sim/web' });
    expect(agreementKind(arg) === 1 ? agreementUrls().user : agreementUrls().privacy).toBe(
      `http://127.0.0.1:1/sim/web${path}`,
    );
    void Nav.offAllNamed('/privacy', { arguments: arg });
    render(<RouterView />);
    // the page's code loads at its first visit
    expect((await screen.findByRole('heading')).textContent).toBe(title);
    // The view starts on the site root and is then told to load the document, so the src checked
    // here must be the document's address.
    expect((screen.getByTestId('privacy-web-view') as HTMLIFrameElement).getAttribute('src')).toBe(
      `http://127.0.0.1:1/sim/web${path}`,
    );
  });

  it('navigates only inside the maker web base; other addresses open outside the app', () => {
    const shell = platform.app as MemoryAppShell;
    // The list of opened addresses outlives a single test, so it is emptied before the exact
    // comparison at the end.
    shell.opened.length = 0;
    const base = 'https://web.maker.example/app';
    expect(agreementNavigation('https://web.maker.example/app/belvantor.html', base)).toBe('navigate');
    expect(agreementNavigation('https://web.maker.example/other.html', base)).toBe('prevent');
    // This host merely begins with the maker's host name and is a different site, so a plain text
    // prefix test would not be enough.
    expect(agreementNavigation('https://web.maker.example.evil.test/app/x', base)).toBe('prevent');
    expect(agreementNavigation('javascript:alert(1)', base)).toBe('prevent');
    // The script address is missing from the list: it is neither loaded nor opened outside.
    expect(shell.opened).toEqual(['https://web.maker.example/other.html', 'https://web.maker.example.evil.test/app/x']);
  });
});
