/**
 * The firmware upgrade of a simulated camera: told a download server and file, it fetches the
 * file, reports its progress and installs it after a while, or fails as a test asked. The
 * offered version is in the file name ("/fw/<version>.bin"), as the maker's answer gives it.
 */
import type { SimCamera } from './camera_model';

/** How the next upgrade ends: installed, a download that breaks off, or the command refused. */
export type UpgradeOutcome = 'success' | 'fail' | 'refuse';

export interface SimUpgrade {
  /** What the next upgrade does; kept until a test changes it. */
  outcome: UpgradeOutcome;
  /** How long a download and install take (a real camera needs about two minutes). */
  durationMs: number;
  state: 'idle' | 'downloading' | 'installed' | 'failed';
  from: string;
  to: string;
  startedAt: number;
  /** Upgrades the camera was told to start (refused ones included). */
  requests: number;
  timer?: ReturnType<typeof setTimeout>;
}

const DEFAULT_UPGRADE_MS = 60_000;
const upgrades = new WeakMap<SimCamera, SimUpgrade>();

export function upgradeOf(camera: SimCamera): SimUpgrade {
  let u = upgrades.get(camera);
  if (!u) {
    u = {
      outcome: 'success',
      durationMs: DEFAULT_UPGRADE_MS,
      state: 'idle',
      from: '',
      to: '',
      startedAt: 0,
      requests: 0,
    };
    upgrades.set(camera, u);
  }
  return u;
}

/** The version a firmware file carries: its name without folder and extension. */
export function versionOfFile(file: string): string {
  const name = decodeURIComponent(file).split('/').pop() ?? '';
  return name.replace(/\.bin$/i, '');
}

/**
 * The camera was told to upgrade from `server`/`file`: false when it refuses (no server or file,
 * an upgrade already running, or a test asked for a refusal).
 */
export function startUpgrade(camera: SimCamera, server: string, file: string, now = Date.now()): boolean {
  const u = upgradeOf(camera);
  u.requests++;
  const to = versionOfFile(file);
  if (server === '' || to === '' || u.state === 'downloading' || u.outcome === 'refuse') return false;
  Object.assign(u, { state: 'downloading', from: camera.firmware, to, startedAt: now });
  clearTimeout(u.timer);
  const outcome = u.outcome;
  // a broken download gives up halfway; a good one installs at the end
  u.timer = setTimeout(
    () => {
      u.timer = undefined;
      if (outcome === 'success') {
        camera.firmware = to;
        u.state = 'installed';
      } else {
        u.state = 'failed';
      }
    },
    outcome === 'success' ? u.durationMs : Math.round(u.durationMs / 2),
  );
  u.timer.unref?.();
  return true;
}

/** The upgrade as the camera reports it: its state, the versions and the progress in percent. */
export function upgradeReport(camera: SimCamera, now = Date.now()) {
  const u = upgradeOf(camera);
  const elapsed = Math.max(0, now - u.startedAt);
  const progress =
    u.state === 'installed'
      ? 100
      : u.state === 'downloading'
        ? Math.min(99, Math.floor((elapsed / u.durationMs) * 100))
        : u.state === 'failed'
          ? 50
          : 0;
  return { state: u.state, from: u.from, to: u.to, progress, requests: u.requests, outcome: u.outcome };
}

/** Back to no upgrade run, the next one succeeding. */
export function forgetUpgrade(camera: SimCamera): void {
  const u = upgrades.get(camera);
  if (u) clearTimeout(u.timer);
  upgrades.delete(camera);
}
