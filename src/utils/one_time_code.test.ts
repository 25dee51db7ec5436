/*
 * Checks the code generator against known answers at four times, and the base32 reader on lower
 * case, a blank, padding and a character outside its alphabet.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, timeBasedCode } from './one_time_code';

describe('time-based one-time codes', () => {
  // the SHA-256 test values of RFC 6238, with its 32-byte ASCII key
  const key = base32Decode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA');
  it.each([
    [59, '46119246'],
    [1_111_111_109, '68084774'],
    [1_234_567_890, '91819424'],
    [20_000_000_000, '77737706'],
  ])('at %i s gives %s', (seconds, code) => {
    // The function takes milliseconds: 59 s becomes 59000, which falls in 30-second step 1.
    expect(timeBasedCode(key, seconds * 1000)).toBe(code);
  });

  it('reads base32 as the RFC writes it and refuses other letters', () => {
    expect(new TextDecoder().decode(base32Decode('mzxw6ytb oi======'))).toBe('foobar');
    expect(() => base32Decode('AB1')).toThrow();
  });
});
