/*
 * Starts the peers on a free port and checks that the index page they serve contains the README's
 * paths.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from './main';
import type { SimHandle } from './server';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

describe("the peers' index", () => {
  it('lists every peer address and test control the README names', async () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const named = [...new Set(readme.match(/\/sim\/[a-z0-9/_-]+[a-z0-9]/gi) ?? [])];
    // Guards the last check: if the pattern matched nothing, the empty list would pass it.
    expect(named.length).toBeGreaterThan(10);
    const index = await (await fetch(`${sim.url}/`)).text();
    expect(named.filter((path) => !index.includes(path))).toEqual([]);
  });
});
