/*
 * Checks the UTF-8 length and the byte cuts on ASCII, Chinese, accented and emoji texts.
 */
import { describe, expect, it } from 'vitest';
import { headBytes, tailBytes, utf8Length } from './text_bounds';

describe('text bounds', () => {
  it.each([['abc'], ['设备密码'], ['a😀b'], ['é']])('utf8Length(%j) is the encoded length', (t) => {
    expect(utf8Length(t)).toBe(new TextEncoder().encode(t).length);
  });

  // With 7 bytes, two 3-byte characters fit and a third would make 9.
  it.each([
    ['abcdef', 4, 'abcd', 'cdef'],
    ['设备密码', 7, '设备', '密码'],
    ['a😀b', 3, 'a', 'b'],
    ['a😀b', 5, 'a😀', '😀b'],
  ])('cuts %j to %i bytes without splitting a character', (t, n, head, tail) => {
    expect(headBytes(t, n)).toBe(head);
    expect(tailBytes(t, n)).toBe(tail);
  });
});
