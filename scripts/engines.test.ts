/*
 * Compares the lock file's Node ranges with the lowest version that package.json admits, without
 * starting another Node.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// npm's own range rules (hoisted from the tool chain), so this check reads ranges as npm does
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = join(import.meta.dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, unknown>;

describe('the Node versions the project runs on', () => {
  it('every installed package accepts the oldest Node that package.json allows (npm warns EBADENGINE else)', () => {
    const range = (json('package.json').engines as { node: string }).node;
    // A range such as >=20.1 gives 20.1.0; a null result becomes an empty string, which the next
    // check rejects.
    const oldest = semver.minVersion(range)?.version ?? '';
    expect(oldest).toMatch(/^20\./);
    const packages = json('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
    // The entry with the empty path is the project itself, and packages that state no Node range
    // accept any version. The rest are listed by name, so a failure shows which ones refuse.
    const refusing = Object.entries(packages)
      .filter(([path, p]) => path !== '' && p.engines?.node !== undefined)
      .filter(([, p]) => !semver.satisfies(oldest, p.engines!.node!))
      .map(([path, p]) => `${path.replace(/^node_modules\//, '')} wants node ${p.engines!.node!}`);
    expect(refusing).toEqual([]);
  });
});
