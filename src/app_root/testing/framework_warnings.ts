import { afterEach } from 'vitest';

/** A console line from React or MobX: their own prefix, or their code on the caller's stack. */
const FROM_FRAMEWORK = /\[mobx\]|node_modules\/(react|react-dom|mobx|mobx-react-lite)\//i;
const OWN_FRAME = /\/(src|sim)\/(?!app_root\/testing\/framework_warnings)/;

const heard: string[] = [];

/** The app's frames of the stack that printed: where the write or the render came from. */
function ownFrames(stack: string): string {
  return stack
    .split('\n')
    .filter((l) => OWN_FRAME.test(l) && !l.includes('node_modules'))
    .slice(0, 4)
    .join('\n');
}

/**
 * Makes a React or MobX warning (a strict-mode write outside an action, a missing key, an update
 * outside act, an update loop) fail the test during which it was printed. A test that provokes
 * one on purpose silences the console with `vi.spyOn(console, 'error')`.
 */
export function failOnFrameworkWarnings(): void {
  for (const level of ['warn', 'error'] as const) {
    /* eslint-disable no-console -- the test run's console is what is watched here */
    const print = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
      const stack = new Error().stack ?? '';
      if (FROM_FRAMEWORK.test(text) || FROM_FRAMEWORK.test(stack)) heard.push(`${text}\n${ownFrames(stack)}`);
      print(...args);
    };
    /* eslint-enable no-console */
  }
  afterEach(() => {
    if (heard.length === 0) return;
    const lines = heard.splice(0);
    throw new Error(`React or MobX warned during the test:\n${lines.join('\n')}`);
  });
}
