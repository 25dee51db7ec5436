/** Sizes of texts as they leave the phone (UTF-8), and cuts that keep whole characters. */

/** Bytes of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      // a surrogate pair is one 4-byte character
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const charBytes = (text: string, i: number): number => {
  const c = text.charCodeAt(i);
  return c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3;
};

/** The longest start of `text` of at most `maxBytes` UTF-8 bytes. */
export function headBytes(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes) return text;
  let n = 0;
  let i = 0;
  for (; i < text.length; i++) {
    n += charBytes(text, i);
    if (n > maxBytes) break;
  }
  // never split a surrogate pair
  if (i > 0 && i < text.length && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) <= 0xdbff) i--;
  return text.slice(0, i);
}

/** The longest end of `text` of at most `maxBytes` UTF-8 bytes. */
export function tailBytes(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes) return text;
  let n = 0;
  let i = text.length - 1;
  for (; i >= 0; i--) {
    n += charBytes(text, i);
    if (n > maxBytes) break;
  }
  let start = i + 1;
  if (start < text.length && text.charCodeAt(start) >= 0xdc00 && text.charCodeAt(start) <= 0xdfff) start++;
  return text.slice(start);
}

/** `text` cut to its first `maxBytes` bytes, with a note of how much was left out. */
export function clipForLog(text: string, maxBytes: number): string {
  const head = headBytes(text, maxBytes);
  return head.length === text.length ? text : `${head}…(共${utf8Length(text)}字节，已截断)`;
}
