/*
 * Drives two browser sessions, the owner's and the guest's, through sharing a camera and then
 * logging the guest out. Setup creates both accounts and gives the camera to the owner before
 * either logs in. The tests share these sessions and depend on their order: the second begins with
 * the guest still logged in from the first. What a user sees is checked on the page, while share
 * codes, camera connections and received requests are read from the simulator over HTTP.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpEmailOnPeer, signUpOnPeer } from './maker_peer';

// Accounts of their own, so the shares and the logout touch no other flow's accounts.
const OWNER = 'share-owner@vivuza.dev';
const GUEST = '13912340042';
const PASSWORD = 'Share1234';
const CAMERA = 'BTAB-012345-HKLMN';
const GUEST_TAG = 'share-guest';

/**
 * Matches only a page with no aria-hidden attribute at all, so a page kept mounted under another
 * one is not picked up.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/**
 * The path is appended to the simulator's address as it stands, so values in it must already fit a
 * URL. The HTTP status is not checked.
 */
async function getJson(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${inject('simUrl')}${path}`)).json()) as Record<string, unknown>;
}

describe('sharing a camera between two accounts', () => {
  let owner: AppSession;
  let guest: AppSession;
  beforeAll(async () => {
    await signUpEmailOnPeer(OWNER, PASSWORD);
    await signUpOnPeer(GUEST, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: OWNER, device: { deviceid: CAMERA, name: '客厅' } })).ok,
    ).toBe(true);
    owner = await openApp('/');
    await logInFirstStart(owner.page, OWNER, PASSWORD);
    // The tag is what later picks the guest's camera connections out of the simulator's session
    // list.
    guest = await openApp('/', { agentTag: GUEST_TAG });
    await logInFirstStart(guest.page, GUEST, PASSWORD);
  });
  afterAll(async () => {
    // If setup fails early, a session may still be undefined, and the optional call lets the other
    // one close.
    await owner?.close();
    await guest?.close();
  });

  it('shares without playback, and the guest sees the camera as shared with playback refused', async () => {
    const { page } = owner;
    await page.getByTestId(`device-btn-setting-${CAMERA}`).click();
    await route(page, '/deviceSetting');
    await shown(page, '/deviceSetting').getByText('分享设备', { exact: true }).click();
    await route(page, '/toShareDevice');
    // A locator is looked up anew at each use, so this one works again after the visit to the
    // rights page.
    const sharing = shown(page, '/toShareDevice');
    await sharing.getByTestId('share-qr-code').waitFor({ state: 'visible' });
    await sharing.getByText('您还没有分享设备给好友').waitFor({ state: 'visible' });
    await sharing.getByTestId('share-config').click();
    await route(page, '/configJurisdiction');
    const rights = shown(page, '/configJurisdiction');
    // Playback starts off and is left untouched, which is why the code read later must carry
    // playback as false.
    await expect
      .poll(() => rights.getByRole('switch', { name: '查看录像回放' }).getAttribute('aria-checked'))
      .toBe('false');
    await rights.getByRole('switch', { name: '查看报警消息' }).click();
    await screenshot(page, 'share-rights-next-code');
    await rights.getByTestId('jurisdiction-save').click();
    await route(page, '/toShareDevice');
    // the saved rights ask for a new code: the one shown is that code
    await expect.poll(async () => (await getJson(`/sim/control/maker/sharecode?owner=${OWNER}`)).alarm).toBe(true);
    // Read only after the poll has seen alarm as true; an earlier read could return the code from
    // before the rights were saved.
    const code = (await getJson(`/sim/control/maker/sharecode?owner=${OWNER}`)) as {
      qrcode: string;
      playback: boolean;
    };
    expect(code.playback).toBe(false);
    expect(code.qrcode).toContain('belvantor');
    await sharing.getByTestId('share-qr-code').waitFor({ state: 'visible' });
    await screenshot(page, 'share-device-page');

    // the guest's phone took the code: the app opens the accepting page with it
    const g = guest.page;
    // The argument is JSON first and URL-encoded second: a code ab becomes "ab" with its quotes,
    // then %22ab%22. Opening the address loads the app afresh, so the guest's login has to survive
    // that.
    await g.goto(
      new URL(`/beShareDevice?args=${encodeURIComponent(JSON.stringify(code.qrcode))}`, inject('appUrl')).toString(),
    );
    await route(g, '/home', { timeout: 30_000 });
    await g.getByTestId('toast-text').filter({ hasText: '添加成功' }).waitFor({ state: 'visible' });
    await g.getByTestId(`device-tag-share-${CAMERA}`).waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot(g, 'share-guest-device-list');
    await g.getByTestId(`device-btn-playback-${CAMERA}`).click();
    await g
      .getByTestId('toast-text')
      .filter({ hasText: '暂无权限，请在设备列表下拉刷新后重试' })
      .waitFor({ state: 'visible' });
    await route(g, '/home');
    await screenshot(g, 'share-guest-playback-refused');

    // the owner's list now holds the guest
    await sharing.getByTestId('share-users-refresh').click();
    // The guest's id is not known here, so a prefix is matched. Its final dash keeps
    // share-users-refresh from counting as a user.
    await sharing.locator('[data-testid^="share-user-"]').first().waitFor({ state: 'visible' });
  });

  it('logs the guest out: the header goes with "toggle", connections end, and back stays out', async () => {
    const g = guest.page;
    // the guest's camera connection is up before the logout
    await expect
      .poll(async () => ((await getJson(`/sim/cameras/sessions?agent=${GUEST_TAG}`)).online as string[]).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await g.getByTestId('tab-user').click();
    await g.getByTestId('user-nickname').filter({ hasNotText: '加载中...' }).waitFor({ state: 'visible' });
    await screenshot(g, 'share-user-tab');
    await g.getByTestId('user-row-account').click();
    await route(g, '/accout');
    await screenshot(g, 'share-account-page');
    await shown(g, '/accout').getByTestId('accout-logout').click();
    await g.getByText('退出后将不能接收报警消息，确定退出？').waitFor({ state: 'visible' });
    await g.getByTestId('dialog-right').click();
    await route(g, '/login');
    // the server logout is not awaited: it reaches the peer a moment after the login page shows
    const lastToggle = async () => {
      const requests = (await (await fetch(`${inject('simUrl')}/sim/control/maker/requests`)).json()) as {
        action: string;
        authorization?: string;
      }[];
      // Before any toggle has arrived this gives undefined, so the poll keeps waiting instead of
      // throwing.
      return requests.filter((r) => r.action === 'toggle').at(-1)?.authorization;
    };
    await expect.poll(lastToggle).toBe('***');
    // The wait for a connection at the start of this test makes the empty list mean that it ended,
    // not that it never began.
    await expect.poll(async () => (await getJson(`/sim/cameras/sessions?agent=${GUEST_TAG}`)).online).toEqual([]);
    // the browser's back button at the login page asks to leave; it never returns into the account
    await g.goBack().catch(() => undefined);
    await g.getByText('是否要退出程序？').waitFor({ state: 'visible' });
    await route(g, '/login');
    await screenshot(g, 'share-after-logout-back');
    // The left button declines to leave, so the login page stays.
    await g.getByTestId('dialog-left').click();
    await route(g, '/login');
  });
});
