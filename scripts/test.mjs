// npm test: type check, lint, formatting, module rules, unit and integration tests, then the browser flows.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['module rules', 'npx', ['depcruise', 'src', 'sim', '--output-type', 'err']],
  ['module rules fire', 'node', ['scripts/check_dep_rules.mjs']],
  ['unit and integration tests', 'npx', ['vitest', 'run']],
  ['browser flows', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
