/**
 * The one builder of camera request texts. The fixed parts of a text are written as they are;
 * every value put into it is percent-encoded as a URL query component (a space as "+"), so an
 * "&", "=" or space in a password, file name or URL stays inside its own parameter.
 */

/** A piece of request text this module has already built: inserted as it is. */
export class CgiPart {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type CgiValue = string | number | CgiPart;

/** UTF-8 percent-encoding of one value, a space as "+". */
export function encodeCgiValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%20/g, '+');
}

function build(strings: TemplateStringsArray, values: CgiValue[]): string {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    text += (v instanceof CgiPart ? v.text : encodeCgiValue(v)) + strings[i + 1];
  }
  return text;
}

/** A whole request text: cgi`set_wifi.cgi?ssid=${ssid}&enable=1&`. */
export function cgi(strings: TemplateStringsArray, ...values: CgiValue[]): string {
  return build(strings, values);
}

/** A piece to put into a larger request (repeated keys, optional parts). */
export function cgiPart(strings: TemplateStringsArray, ...values: CgiValue[]): CgiPart {
  return new CgiPart(build(strings, values));
}

export function cgiJoin(parts: readonly CgiPart[]): CgiPart {
  return new CgiPart(parts.map((p) => p.text).join(''));
}

/** A boolean as the camera takes it. */
export function flag(on: boolean): number {
  return on ? 1 : 0;
}
