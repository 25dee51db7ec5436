/** A version text read by semantic-version precedence; the build part after "+" takes no part. */
export interface SemVersion {
  major: number;
  minor: number;
  patch: number;
  preRelease: string[];
}

const VERSION = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]*)?$/;

/** A missing minor or patch counts as 0; anything else that is not a version throws. */
export function parseVersion(text: string): SemVersion {
  const m = VERSION.exec(text.trim());
  if (!m) throw new FormatException(`not a version: "${text}"`);
  return {
    major: Number(m[1]),
    minor: Number(m[2] ?? 0),
    patch: Number(m[3] ?? 0),
    preRelease: m[4] ? m[4].split('.') : [],
  };
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const numeric = (s: string) => /^\d+$/.test(s);

function compareIdentifiers(a: string, b: string): number {
  if (numeric(a) && numeric(b)) return Math.sign(Number(a) - Number(b));
  // numeric identifiers rank below alphanumeric ones
  if (numeric(a)) return -1;
  if (numeric(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` ranks below, with or above `b`. */
export function compareVersions(a: SemVersion, b: SemVersion): number {
  for (const k of ['major', 'minor', 'patch'] as const) if (a[k] !== b[k]) return Math.sign(a[k] - b[k]);
  // a version without pre-release identifiers is the higher
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    return Math.sign(b.preRelease.length - a.preRelease.length);
  }
  for (let i = 0; i < Math.min(a.preRelease.length, b.preRelease.length); i++) {
    const c = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (c !== 0) return c;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}

export function isHigherVersion(candidate: string, current: string): boolean {
  return compareVersions(parseVersion(candidate), parseVersion(current)) > 0;
}
