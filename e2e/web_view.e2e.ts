import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { route } from './login_steps';

let app: AppSession | undefined;
let cspExpected = false;
afterEach(async () => {
  await app?.close({ cspExpected });
  app = undefined;
  cspExpected = false;
});

/** The user agreement in the in-app web view, reached as a new user reaches it. */
async function openAgreement(): Promise<{ page: Page; frame: Frame }> {
  app = await openApp('/');
  const { page } = app;
  await route(page, '/login');
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('privacy-item').getByText('《用户协议》').click();
  await route(page, '/privacy');
  const view = page.frameLocator('[data-testid="privacy-web-view"]');
  await view.getByRole('heading', { name: '贝文托用户协议' }).waitFor({ state: 'visible' });
  const frame = page.frames().find((f) => f.url().includes('/sim/web/belvantor-yh.html'));
  if (!frame) throw new Error('the web view frame is not there');
  return { page, frame };
}

/** Resolves with the address of the next frame the page's policy refuses. */
function nextRefusedFrame(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            if (e.effectiveDirective === 'frame-src') resolve(e.blockedURI);
          },
          { once: true },
        ),
      ),
  );
}

describe('in-app web view', () => {
  it.each(['script', 'meta', 'form'])(
    'a page that sends itself to another origin by %s is not shown inside the app',
    async (kind) => {
      const { page, frame } = await openAgreement();
      cspExpected = true;
      const elsewhere = `${inject('simUrl')}/sim/elsewhere`;
      const refused = nextRefusedFrame(page);
      const test = `${inject('webUrl')}/sim/web/test/${kind}?to=${encodeURIComponent(elsewhere)}`;
      await frame.evaluate((url) => (location.href = url), test);
      // the browser names only the refused origin
      expect(await refused).toBe(new URL(inject('simUrl')).origin);
      const view = page.frameLocator('[data-testid="privacy-web-view"]');
      expect(await view.getByText('外站页面').count()).toBe(0);
      // the app is still there, on the same route
      await route(page, '/privacy');
      await screenshot(page, `web-view-${kind}-refused`);
    },
  );

  it("a framed page cannot read the app's storage", async () => {
    const { page, frame } = await openAgreement();
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    await frame.evaluate((url) => (location.href = url), `${inject('webUrl')}/sim/web/test/storage`);
    const out = page.frameLocator('[data-testid="privacy-web-view"]').locator('#out');
    await expect.poll(() => out.textContent()).toContain('parent:blocked');
    const text = (await out.textContent()) ?? '';
    expect(text).toContain('cookie:blocked');
    expect(text).not.toMatch(/accout_pwd_cache|isFirstLaunch/);
    await screenshot(page, 'web-view-storage-blocked');
  });
});
