/*
 * Walks through the settings, system permission and about pages of one logged-in session. The
 * first test sends the log by hand and then compares what the page shows with what the peer's
 * telemetry endpoints received, including that no phone number, nickname or token got out. A
 * response listener gathers the tokens from before the login on, and that test reads them. The
 * tests run in order: the first leaves the page on the settings, the second goes on from there and
 * returns to the home page, and the third starts at the user tab's rows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { signUpOnPeer } from './maker_peer';
import { setVisible } from './rotating_browser';

// An account of its own, so its log and its telemetry are its own.
const MOBILE = '13912340044';
const PASSWORD = 'Setting1234';

const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/**
 * Fetches from the test process and not from the page, so the browser's offline switch has no
 * effect on it. The type is only a cast: nothing checks the shape of the answer.
 */
async function getJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${inject('simUrl')}${path}`)).json()) as T;
}
/**
 * A message carries either a text or a file. The file's media_id leads to the entry in the list of
 * robot files with the same mediaId.
 */
type RobotMessage = { message: { msgtype: string; text?: { content: string }; file?: { media_id: string } } };
type RobotFile = { mediaId: string; name: string; content: string };
type CloudLog = { record: Record<string, unknown> };

describe('app settings, system permissions and about', () => {
  let app: AppSession;
  const tokens = new Set<string>();
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    app = await openApp('/');
    // every token the peer hands out, so that none may turn up at the robot
    app.page.on('response', (res) => {
      // The listener is in place before the login, so the token handed out by the login itself is
      // caught as well.
      if (!res.url().includes('/trs/')) return;
      // Not awaited, because it runs beside the flow. The second handler swallows bodies that are
      // not JSON, which would otherwise surface as unhandled rejections.
      res.json().then(
        (body: { data?: { token?: unknown } }) => {
          if (typeof body?.data?.token === 'string') tokens.add(body.data.token);
        },
        () => undefined,
      );
    });
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reports the log by hand: batches at the cloud log, the robot text and file under the ID the dialog shows', async () => {
    const { page } = app;
    await page.getByTestId('tab-user').click();
    // Excludes the loading placeholder, so that the text read below is the real nickname. With the
    // placeholder, the later check for a leaked nickname would prove nothing.
    const nickname = page.getByTestId('user-nickname').filter({ hasNotText: '加载中...' });
    await nickname.waitFor({ state: 'visible' });
    const nick = (await nickname.textContent()) ?? '';
    await page.getByTestId('user-row-setting').click();
    await route(page, '/setting');
    await screenshot(page, 'app-settings-page');

    // offline: nothing goes, the page says so
    await app.context.setOffline(true);
    await shown(page, '/setting').getByTestId('setting-report-log').click();
    await page.getByTestId('toast-error').getByText('当前无法连接网络，请检查').waitFor({ state: 'visible' });
    await screenshot(page, 'app-settings-offline');
    await app.context.setOffline(false);
    // Waits until the page itself knows it is online again; a report tapped too early could still
    // get the offline message.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);

    // Batches may have arrived before the tap, so their number is kept and the later check asks
    // for more than that, not for a fixed count.
    const batchesBefore = (await getJson<CloudLog[]>('/sim/telemetry/cloudlog')).filter(
      (h) => h.record['标题'] === '批量上传日志',
    ).length;
    // the app's start-up may still be bringing up its cloud log client: a failure is said plainly and may be retried
    const done = page.getByText('日志上传成功');
    const failed = page.getByText('上报失败');
    await expect
      .poll(
        async () => {
          // a report that went through may show its dialog late: never tap under it
          if (await done.isVisible()) return true;
          await shown(page, '/setting').getByTestId('setting-report-log').click();
          // Either outcome ends the wait. first() is needed because Playwright refuses a locator
          // that matches two elements, as it would with both texts on the page.
          await done.or(failed).first().waitFor({ state: 'visible', timeout: 30_000 });
          return done.isVisible();
        },
        { timeout: 90_000, interval: 2000 },
      )
      .toBe(true);
    const content = (await page.getByText(/日志 ID：/).textContent()) ?? '';
    // Digits, a hyphen and one to five upper-case hex digits, such as "1700000000000-1A2F".
    // Without a match the id is undefined and the next line fails.
    const id = /日志 ID：(\d+-[0-9A-F]{1,5})/.exec(content)?.[1];
    expect(id).toBeDefined();
    await screenshot(page, 'app-settings-log-uploaded');

    const batches = (await getJson<CloudLog[]>('/sim/telemetry/cloudlog')).filter(
      (h) => h.record['标题'] === '批量上传日志',
    );
    expect(batches.length).toBeGreaterThan(batchesBefore);
    const messages = await getJson<RobotMessage[]>('/sim/telemetry/robot/messages');
    // Finds this very report by the ID at the end of its text. With no match the index is -1,
    // which the next line rejects.
    const at = messages.findIndex((m) => m.message.text?.content.endsWith(`-日志ID:${id}`));
    expect(at).toBeGreaterThanOrEqual(0);
    const text = messages[at]!.message.text!.content;
    expect(text.startsWith('👆手动-')).toBe(true);
    // The file has to be the message directly after the text; anything in between leaves mediaId
    // undefined.
    const mediaId = messages[at + 1]?.message.file?.media_id;
    expect(mediaId).toBeDefined();
    const file = (await getJson<RobotFile[]>('/sim/telemetry/robot/files')).find((f) => f.mediaId === mediaId);
    expect(file?.content.length).toBeGreaterThan(0);
    // neither the phone number, the raw nickname nor a token reached the robot
    const sent = `${text}\n${file!.content}`;
    expect(sent).not.toContain(MOBILE);
    // A nickname of a single character could occur in the text by chance, so only longer ones are
    // checked.
    if (nick.length > 1) expect(text).not.toContain(nick);
    // Without any collected token the loop below would pass without checking anything.
    expect(tokens.size).toBeGreaterThan(0);
    for (const t of tokens) expect(sent).not.toContain(t);

    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByText('日志上传成功').waitFor({ state: 'hidden' });
    // nothing new since: a repeat has nothing to send
    await shown(page, '/setting').getByTestId('setting-report-log').click();
    await page.getByText('暂无日志...').waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot(page, 'app-settings-no-new-log');
    await page.getByText('暂无日志...').waitFor({ state: 'hidden' });
  }, 150_000);

  it('shows the permissions; one granted in the system settings reads "已允许" after the return', async () => {
    const { page } = app;
    await shown(page, '/setting').getByTestId('setting-permissions').click();
    await route(page, '/systemPermission');
    // A locator is looked up afresh at each use, so the same one reads the state both before and
    // after the grant.
    const cameraState = shown(page, '/systemPermission').getByTestId('permission-state-camera');
    await expect.poll(() => cameraState.textContent()).toBe('未开启');
    await screenshot(page, 'system-permissions-before');
    await shown(page, '/systemPermission').getByTestId('permission-card-camera').click();
    // the user grants it in the system settings and comes back
    await setVisible(page, false);
    // The permission changes while the page is hidden, so the new state can only be shown if the
    // page reads it again on its return.
    await app.context.grantPermissions(['camera']);
    await setVisible(page, true);
    await expect.poll(() => cameraState.textContent()).toBe('已允许');
    await screenshot(page, 'system-permissions-after-grant');
    // Two steps back to the home page, where the next test expects to find the row that opens the
    // about page.
    await shown(page, '/systemPermission').getByTestId('base-page-back').click();
    await route(page, '/setting');
    await shown(page, '/setting').getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('about: the version, the agreements and the update check', async () => {
    const { page } = app;
    await page.getByTestId('user-row-about').click();
    await route(page, '/about');
    const about = shown(page, '/about');
    // Accepts a form such as "版本:1.2.3+45": three numbers, a plus sign and a build number.
    await expect.poll(() => about.getByTestId('about-version').textContent()).toMatch(/^版本:\d+\.\d+\.\d+\+\d+$/);
    // naturalWidth stays 0 until the image has loaded, and also when it is broken, so the
    // element's mere presence is not enough.
    await expect
      .poll(() => about.getByTestId('about-service-qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'about-page');
    await about.getByTestId('about-user').click();
    await route(page, '/privacy');
    // The agreement is a document of its own inside a frame, which locators of the page do not
    // reach into.
    const frame = page.frameLocator('[data-testid="privacy-web-view"]');
    await frame.getByRole('heading', { name: '贝文托用户协议' }).waitFor({ state: 'visible' });
    await page.getByTestId('privacy-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'about-user-agreement');
    await shown(page, '/privacy').getByTestId('base-page-back').click();
    await route(page, '/about');
    await about.getByTestId('about-version').click();
    await page.getByText('当前已是最新版本').waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot(page, 'about-up-to-date');
  });
});
