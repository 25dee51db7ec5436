/**
 * One way for the benches to bring up the app: its own build, the peers in-process on free ports
 * (wake-up masters included), an account holding the given cameras, the build served in front of
 * the peers, Debian's chromium at 375 x 812 and a first-start login. Everything it starts is
 * stopped by `close()`, also when a step fails half-way.
 */
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { startSim, type SimPeers } from '../sim/main';
import { cameraPeersOf } from '../sim/cameras';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { logInFirstStart, route } from '../e2e/login_steps';
import { launchBenchBrowser } from './frame_trace';
import { previewApp } from './preview_app';

export const root = join(import.meta.dirname, '..');

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export interface BenchAppOptions {
  /** A folder name under node_modules: a build of its own, as one left by another run may be of other code. */
  buildDir: string;
  mobile: string;
  password: string;
  nickname?: string;
  /** Cameras of the development peer (`defaultCameras()` of sim/camera_model): it answers only for those. */
  cameras: { id: string; name: string }[];
  /** The peer cameras' network delay (ms); 0 by default, so the figures are the app's. */
  networkDelayMs?: number;
  context?: BrowserContextOptions;
  /** A script run before any of the app's (probes reading the page's clock). */
  initScript?: string;
  /** The login's own wait (ms), longer for large accounts. */
  loginTimeout?: number;
}

export interface BenchApp {
  sim: SimPeers;
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openBenchApp(opts: BenchAppOptions): Promise<BenchApp> {
  const outDir = join(root, 'node_modules', opts.buildDir);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };
  try {
    const sim = await startSim({ port: 0 });
    closers.push(() => sim.close());
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    cameraPeersOf(sim.app).hub.networkDelayMs = opts.networkDelayMs ?? 0;
    const account = makerApiOf(sim.app).store.createAccount({
      mobile: opts.mobile,
      password: opts.password,
      nickname: opts.nickname ?? '测速',
    });
    for (const c of opts.cameras) account.devices.push(newDevice(c.id, c.name));
    const app = await previewApp(root, outDir, sim.url);
    closers.push(() => app.close());
    const browser = await launchBenchBrowser();
    closers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      ...opts.context,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (opts.initScript) await page.addInitScript(opts.initScript);
    await page.goto(app.url);
    await logInFirstStart(page, opts.mobile, opts.password, { timeout: opts.loginTimeout ?? 20_000 });
    return { sim, url: app.url, browser, context, page, cdp, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Waits until the camera's card on the home page shows it online. */
export async function cardOnline(page: Page, id: string, timeout = 30_000): Promise<void> {
  await page
    .getByTestId(`device-card-${id}`)
    .and(page.locator('[data-state="ConnectState.online"]'))
    .waitFor({ timeout });
}

/** From the home page: the card's "回放" button, until the playback page is the one shown. */
export async function openPlayback(page: Page, id: string): Promise<void> {
  await cardOnline(page, id);
  await page.getByTestId(`device-btn-playback-${id}`).click();
  await route(page, '/playBackPage', { timeout: 20_000 });
}
