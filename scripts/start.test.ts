import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let dir: string | undefined;
let started: () => number[] = () => [];
afterEach(() => {
  // a failed run leaves nothing behind
  for (const pid of started().filter(alive)) process.kill(pid, 'SIGKILL');
  started = () => [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('npm start', () => {
  it('a SIGTERM to the shell that npm runs it under stops the peers and the dev server too', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-'));
    const pids = join(dir, 'pids');
    writeFileSync(pids, '');
    // stand-ins for the peers and the dev server: they note their process and wait
    const npx = join(dir, 'npx');
    writeFileSync(npx, `#!/bin/sh\necho $$ >> "${pids}"\nexec sleep 600\n`);
    chmodSync(npx, 0o755);
    const shell = spawn('sh', ['-c', 'node scripts/start.mjs'], {
      env: { ...process.env, PATH: `${dir}:${process.env.PATH ?? ''}` },
      stdio: 'ignore',
    });
    const children = () => readFileSync(pids, 'utf8').split('\n').filter(Boolean).map(Number);
    started = children;
    await vi.waitFor(() => expect(children()).toHaveLength(2), { timeout: 40_000 });
    // what npm passes on when it is stopped: the shell goes, the script is left to itself
    shell.kill('SIGTERM');
    await vi.waitFor(() => expect(children().filter(alive)).toEqual([]), { timeout: 40_000, interval: 100 });
  }, 100_000);
});
