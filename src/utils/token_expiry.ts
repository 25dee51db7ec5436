/** What the object store and its signed links say when the credentials or the link ran out. */
export const EXPIRY_PHRASES: readonly string[] = [
  'token has expired',
  'provided token has expired',
  'expiredtoken',
  'request has expired',
  'signature has expired',
];

/** A text (an error's, a reply body) that says the credentials or the link expired; any case. */
export function saysExpired(text: string): boolean {
  const lower = text.toLowerCase();
  return EXPIRY_PHRASES.some((p) => lower.includes(p));
}
