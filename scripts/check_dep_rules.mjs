// Proves that every dependency rule still fires: the fixture holds one violation per rule, and a
// rule that reports nothing there fails the test command.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');
const fixture = fileURLToPath(new URL('./dep_rules_fixture/', import.meta.url));
const bin = fileURLToPath(new URL('../node_modules/.bin/depcruise', import.meta.url));

function isAllowedCase(file) {
  try {
    return readFileSync(new URL(file, `file://${fixture}`), 'utf8').startsWith('// allowed:');
  } catch {
    return false;
  }
}

const r = spawnSync(bin, ['src', 'sim', '--config', '../../.dependency-cruiser.cjs', '--output-type', 'json'], {
  cwd: fixture,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
let result;
try {
  result = JSON.parse(r.stdout);
} catch {
  console.error(`the fixture's cruise gave no report:\n${r.stderr}`);
  process.exit(1);
}
// a file whose first line starts "// allowed:" shows what the rules must let pass
const wrongly = result.summary.violations.filter((v) => isAllowedCase(v.from)).map((v) => `${v.rule.name}: ${v.from}`);
if (wrongly.length > 0) {
  console.error(`dependency rules that fire on an allowed case of the fixture:\n${wrongly.join('\n')}`);
  process.exit(1);
}
const fired = new Set(result.summary.violations.map((v) => v.rule.name));
const silent = config.forbidden.map((rule) => rule.name).filter((name) => !fired.has(name));
if (silent.length > 0) {
  console.error(`dependency rules that no longer fire on ${fixture}: ${silent.join(', ')}`);
  process.exit(1);
}
console.log(`all ${config.forbidden.length} dependency rules fire on the fixture`);
