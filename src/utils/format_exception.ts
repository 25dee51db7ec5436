/** A text that does not spell the number, date or JSON value it should. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
}

/**
 * True for errors of malformed texts: our own `FormatException`, a JSON parse failure, and
 * an invalid date value. The crash guard keeps these out of crash reports.
 */
export function isTextFormatError(error: unknown): boolean {
  if (error instanceof FormatException) return true;
  if (error instanceof SyntaxError && /JSON/i.test(error.message)) return true;
  if (error instanceof RangeError && /Invalid time value|Invalid Date/i.test(error.message)) return true;
  return false;
}
