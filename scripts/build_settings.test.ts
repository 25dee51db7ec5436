/*
 * Checks what the build settings let into a bundle, mostly by running real builds. One test builds
 * through the Vite API into a temporary folder, two run the release script as a child process with
 * a controlled environment, and the last calls the settings table's functions directly. The
 * required names are read from SETTINGS, so a new required row is covered without editing the
 * tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { missingForRelease, settingValues, SETTINGS } from './settings_table';

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'settings-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * The recursive listing gives paths relative to the folder, so chunks in subfolders are read too;
 * only scripts and pages are searched.
 */
const bundleText = (dir: string): string =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html)$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');

describe('build settings', () => {
  it('a build never carries a build-machine variable that is not a setting', async () => {
    // Vite picks up VITE_ variables from the environment, so this one would be exposed if the
    // build did not restrict them.
    process.env.VITE_UNRELATED_SERVER_TOKEN = 'unrelated-7f3a9c';
    try {
      // The output folder lies outside the project root, where Vite empties a folder only when
      // told to.
      await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      // Removed even when the build throws, because the later tests copy or filter this same
      // environment.
      delete process.env.VITE_UNRELATED_SERVER_TOKEN;
    }
    const text = bundleText(out);
    expect(text).not.toContain('unrelated-7f3a9c');
    expect(text).not.toContain('VITE_UNRELATED_SERVER_TOKEN');
    // the everyday build keeps the development values
    expect(text).toContain('dev-wakeup-access-key');
  }, 60_000);

  it('a release build without its settings fails, naming every missing one', () => {
    // Settings of the calling shell are dropped, so that every required one is really missing in
    // the child.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    const r = spawnSync('npx', ['tsx', 'scripts/build_release.ts'], { cwd: root, env, encoding: 'utf8' });
    expect(r.status).toBe(1);
    const required = SETTINGS.filter((s) => s.release === 'required').map((s) => s.name);
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // row.
    expect(required.length).toBeGreaterThan(10);
    for (const name of required) expect(r.stderr).toContain(name);
  }, 60_000);

  it('a release build with its settings carries none of the simulated platform forms or peer clients', () => {
    const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    // Gives each required setting a filler by its name: VITE_WEB_BASE gets the address,
    // VITE_ROBOT_KEY the plain word.
    const settings = Object.fromEntries(
      SETTINGS.filter((s) => s.release === 'required').map((s) => [
        s.name,
        /HOST|BASE|ENDPOINT|LINK|ORIGINS/.test(s.name) ? 'https://release.example.com' : 'Rel3aseValue0001',
      ]),
    );
    const r = spawnSync('npx', ['tsx', 'scripts/build_release.ts'], {
      cwd: root,
      env: { ...base, ...settings },
      encoding: 'utf8',
    });
    expect(r.stderr).not.toContain('refused');
    expect(r.status).toBe(0);
    const chunks = readdirSync(join(root, 'dist', 'assets'));
    expect(chunks.some((f) => f.startsWith('index-'))).toBe(true);
    // The hyphen ends the chunk's name before its hash, so sim_ble-x.js is caught but simple-x.js
    // is not. Comparing with an empty list prints the offending names.
    expect(chunks.filter((f) => /^(sim|sim_[a-z0-9_]+|relay_tcp|ws_p2p_link|web_media)-/.test(f))).toEqual([]);
  }, 60_000);

  it('a release has no development value: unset settings are empty or product defaults, dev-only ones empty', () => {
    // The relay is given a value on purpose: a devOnly setting must come out empty in a release
    // even when its variable is set.
    const values = settingValues({ VITE_TCP_RELAY: 'ws://relay.example' }, true);
    expect(values.VITE_WAKEUP_SECRET_KEY).toBe('');
    expect(values.VITE_TCP_RELAY).toBe('');
    expect(values.VITE_NTP_SERVER).toBe('pool.ntp.org');
    expect(missingForRelease({ VITE_API_HOST: 'https://api.example' })).not.toContain('VITE_API_HOST');
  });
});
