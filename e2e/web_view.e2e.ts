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

/** The web view's frame shows the user agreement. */
const agreementShown = (page: Page): boolean =>
  page.frames().some((f) => f.url().includes('/sim/web/belvantor-yh.html'));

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
      let refusedBy: string | undefined;
      // the question ends with the page when the app put the agreement back first
      refused.then(
        (origin) => (refusedBy = origin),
        () => undefined,
      );
      await frame.evaluate((url) => (location.href = url), test);
      // The browser refuses the other origin (and names only the origin), or the app puts the
      // agreement back first: a page the app did not ask for is not kept in its frame.
      await expect.poll(() => refusedBy ?? (agreementShown(page) ? 'back' : undefined)).toBeDefined();
      if (refusedBy !== undefined) expect(refusedBy).toBe(new URL(inject('simUrl')).origin);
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
    // the agreement page itself tries what the storage test page does
    const seen = await frame.evaluate(() => {
      const out: string[] = [];
      try {
        out.push(`parent:${JSON.stringify(Object.keys(parent.localStorage))}`);
      } catch {
        out.push('parent:blocked');
      }
      try {
        out.push(`cookie:${parent.document.cookie}`);
      } catch {
        out.push('cookie:blocked');
      }
      return out.join(' ');
    });
    expect(seen).toContain('parent:blocked');
    expect(seen).toContain('cookie:blocked');
    expect(seen).not.toMatch(/accout_pwd_cache|isFirstLaunch/);
    await screenshot(page, 'web-view-storage-blocked');
  });

  it.each([
    ['a test page under the web base', '/sim/web/test/storage'],
    ["a page of the maker's origin outside the web base", '/outside-the-web-base.html'],
  ])('the agreement page moved by its own script to %s: the app puts the agreement back', async (_k, path) => {
    const { page, frame } = await openAgreement();
    await frame.evaluate((url) => (location.href = url), `${inject('webUrl')}${path}`);
    // the frame went there, and is brought back to the address the app asked for
    await expect.poll(() => page.frames().some((f) => f.url().endsWith(path))).toBe(false);
    await expect.poll(() => agreementShown(page)).toBe(true);
    const view = page.frameLocator('[data-testid="privacy-web-view"]');
    await view.getByRole('heading', { name: '贝文托用户协议' }).waitFor({ state: 'visible' });
    await route(page, '/privacy');
    await screenshot(page, `web-view-moved-back${path.replace(/[/.]/g, '-')}`);
  });
});
