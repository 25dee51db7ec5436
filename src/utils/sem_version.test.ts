/*
 * Checks the ordering of version texts through `isHigherVersion`, which must mean strictly higher:
 * equal precedence gives false.
 */
import { describe, expect, it } from 'vitest';
import { isHigherVersion } from './sem_version';

describe('version precedence', () => {
  // Beta.2 against beta.11 is false because all-digit identifiers compare as numbers, 2 below 11;
  // as text "2" would rank higher.
  it.each([
    ['1.2.4', '1.2.3+45', true],
    ['1.3', '1.2.3+45', true],
    ['1.2.3', '1.2.3+45', false],
    ['1.0.0', '1.0.0+1', false],
    ['2', '1.9.9', true],
    ['1.2.3', '1.2.3-beta', true],
    ['1.2.3-beta.2', '1.2.3-beta.11', false],
    ['1.2.3-beta', '1.2.3-alpha', true],
    ['1.2.3-alpha.1', '1.2.3-alpha', true],
    ['1.2.3-1', '1.2.3-alpha', false],
    ['1.10.0', '1.9.0', true],
  ])('%s above %s: %s', (candidate, current, higher) => {
    expect(isHigherVersion(candidate, current)).toBe(higher);
  });

  it('a text that is no version throws', () => {
    expect(() => isHigherVersion('abc', '1.0.0')).toThrow(/not a version/);
    expect(() => isHigherVersion('1.2.3.4', '1.0.0')).toThrow();
  });
});
