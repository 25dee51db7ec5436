import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

export const VIEWPORT = { width: 375, height: 812 };

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the page's content policy refused, as the console reported it. */
  cspViolations: string[];
  /** React's or MobX's warnings and errors on the page's console. */
  frameworkWarnings: string[];
  /** Closes the browser; fails when the content policy refused anything the flow did not expect, or React or MobX warned. */
  close(opts?: { cspExpected?: boolean }): Promise<void>;
}

/** Debian's chromium: CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const path = (findChromium as () => string | undefined)();
  if (!path) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return path;
}

export function launchArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // the sandbox cannot start as root (CI containers); everyone else keeps it
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface OpenOptions {
  /**
   * A WAV file that Chromium's fake capture device plays as the microphone (looped); the
   * microphone is then granted without asking, and sound may start without a gesture.
   */
  microphoneFile?: string;
  /** A Y4M or MJPEG video that Chromium's fake capture device shows as the camera (looped); the camera is granted. */
  cameraFile?: string;
  /** The name of the peer's simulated phone this browser plays (its own Wi-Fi), instead of the shared one. */
  simPhone?: string;
  /** The phone's time zone (an IANA name); the machine's own when absent. */
  timezoneId?: string;
  /** Added to the browser's user agent: the peers tell this context's links by it. */
  agentTag?: string;
}

/** The user agent of a context tagged `tag`: a phone's, with the tag at its end. */
export function taggedUserAgent(tag: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36 flow/${tag}`;
}

export async function launchBrowser(opts: OpenOptions = {}): Promise<Browser> {
  const args = launchArgs();
  if (opts.microphoneFile || opts.cameraFile) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  }
  if (opts.microphoneFile) {
    args.push(`--use-file-for-fake-audio-capture=${opts.microphoneFile}`, '--autoplay-policy=no-user-gesture-required');
  }
  if (opts.cameraFile) args.push(`--use-file-for-fake-video-capture=${opts.cameraFile}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** Opens the built app at 375 x 812 on `path` (a route fragment or a path of the app). */
export async function openApp(path = '/', opts: OpenOptions = {}): Promise<AppSession> {
  const browser = await launchBrowser(opts);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    permissions: [...(opts.microphoneFile ? ['microphone'] : []), ...(opts.cameraFile ? ['camera'] : [])],
    userAgent: opts.agentTag ? taggedUserAgent(opts.agentTag) : undefined,
    // the flows' zone (vitest.e2e.config.ts) unless a flow asks for its own
    timezoneId: opts.timezoneId ?? process.env.TZ,
  });
  if (opts.simPhone) {
    await context.addInitScript((name) => sessionStorage.setItem('sim_phone', name), opts.simPhone);
  }
  const page = await context.newPage();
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
    async close(opts = {}) {
      await context.close();
      await browser.close();
      // the app itself must run under its policy: anything refused is a fault of the flow's app
      if (!opts.cspExpected && cspViolations.length > 0)
        throw new Error(`content policy refused:\n${cspViolations.join('\n')}`);
      failOnFrameworkWarnings(frameworkWarnings);
    },
  };
}

/** React's and MobX's own lines: "[MobX] ...", React's error codes and warnings. */
const FRAMEWORK_LINE =
  /\[mobx\]|react error|minified react|\breact\b.*\b(warning|error)|maximum update depth|unique "key" prop/i;

/** Collects the warnings and errors React or MobX print on the page's console. */
export function watchFrameworkWarnings(page: Page): string[] {
  const heard: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'warning' || m.type() === 'error') && FRAMEWORK_LINE.test(m.text())) heard.push(m.text());
  });
  return heard;
}

/** A React or MobX warning during a flow is a fault of the flow's app. */
export function failOnFrameworkWarnings(heard: readonly string[]): void {
  if (heard.length > 0) throw new Error(`React or MobX warned on the page:\n${heard.join('\n')}`);
}

/** Saves a full-page screenshot under test-results/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
