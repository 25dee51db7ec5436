/**
 * Console prints: lifecycle changes and the telemetry's own progress and failures. They go to the developer console only, never
 * into the app log that crash reports and manual uploads send away. The last lines are kept
 * so that a debugging session (and the tests) can read them back.
 */
const MAX_LINES = 500;
export const printedLines: string[] = [];

const quiet = (() => {
  try {
    // each by its name: reading the whole env object would put every build variable in the bundle
    return !import.meta.env.DEV || import.meta.env.MODE === 'test';
  } catch {
    return true;
  }
})();

export function devPrint(text: string): void {
  printedLines.push(text);
  if (printedLines.length > MAX_LINES) printedLines.splice(0, printedLines.length - MAX_LINES);
  // eslint-disable-next-line no-console -- developer console only, by design (see above)
  if (!quiet) console.debug(text);
}

export function clearPrinted(): void {
  printedLines.length = 0;
}
