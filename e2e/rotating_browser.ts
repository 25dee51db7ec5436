import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { failOnFrameworkWarnings, launchBrowser, watchFrameworkWarnings, type AppSession } from './browser';
import { route as waitForRoute } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

export const PORTRAIT = { width: 375, height: 812 };
export const LANDSCAPE = { width: 812, height: 375 };

/**
 * Opens the app in a browser whose screen turns the way a phone does: when the app locks the
 * screen to an orientation, the window takes that shape. The app's orientation requests are kept
 * in order for the flow to read.
 */
export async function openRotatingApp(path: string): Promise<AppSession & { turns: string[] }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PORTRAIT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    timezoneId: process.env.TZ,
  });
  const page = await context.newPage();
  const turns: string[] = [];
  await page.exposeFunction('__turnScreen', async (type: string) => {
    turns.push(type);
    await page.setViewportSize(type.startsWith('portrait') ? PORTRAIT : LANDSCAPE);
  });
  await page.addInitScript(() => {
    const turn = (window as unknown as { __turnScreen: (t: string) => Promise<void> }).__turnScreen;
    Object.defineProperty(screen.orientation, 'lock', { configurable: true, value: (t: string) => turn(t) });
  });
  const cspViolations: string[] = [];
  const frameworkWarnings = watchFrameworkWarnings(page);
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) cspViolations.push(m.text());
  });
  await page.goto(new URL(path, inject('appUrl')).toString());
  return {
    browser,
    context,
    page,
    cspViolations,
    frameworkWarnings,
    turns,
    async close() {
      await context.close();
      await browser.close();
      failOnFrameworkWarnings(frameworkWarnings);
    },
  };
}

/** A new account on the maker's peer holding `devices`, in this order. */
export async function seedAccount(mobile: string, password: string, devices: { deviceid: string; name: string }[]) {
  await signUpOnPeer(mobile, password);
  for (const device of devices) {
    expect((await post('/sim/control/maker/device', { account: mobile, device })).ok).toBe(true);
  }
}

export const route = (page: Page, name: string) => waitForRoute(page, name, { timeout: 20_000 });

export async function login(page: Page, mobile: string, password: string): Promise<void> {
  await route(page, '/login');
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('account-input').fill(mobile);
  await page.getByTestId('pwd-input').fill(password);
  await page.getByTestId('login-button').click();
  await route(page, '/home');
}

/** The page going to the background (hidden) or coming back, as the browser tells it. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Frames drawn so far by the canvases inside `selector`, summed. */
export async function framesIn(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    let n = 0;
    for (const c of document.querySelectorAll(`${sel} canvas`)) n += Number(c.getAttribute('data-frames') ?? 0);
    return n;
  }, selector);
}
