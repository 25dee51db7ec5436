import { DataMaskingUtils } from './ali_log_tools/data_masking_utils';
import { headBytes, utf8Length } from './text_bounds';

const MASK = '***';
/** Beyond this depth a value is written as "…", as the masking copy does. */
const MASK_DEPTH = 20;

/**
 * The masked JSON text of `value` (`maskedText`) cut to its first `maxBytes` bytes, written only
 * as far as the cut: an answer of megabytes is not copied, masked and written out whole for a
 * line that keeps 2 KiB of it. Values under a secret key are "***" before anything is cut, and a
 * value the cut falls into is left out whole (a string is kept up to the cut only once its
 * secrets, e-mail addresses and phone numbers are masked), so no part of an identifier or a
 * secret stands at the end of the line. `whole`, the answer as it came, sizes the note of a cut.
 */
export function maskedHead(value: unknown, maxBytes: number, whole?: string): string {
  let out = '';
  let bytes = 0;
  let cut = false;
  /** Appends a token that must stand whole; false (and the end) when it does not fit. */
  const put = (token: string): boolean => {
    const n = utf8Length(token);
    if (bytes + n > maxBytes) {
      cut = true;
      return false;
    }
    out += token;
    bytes += n;
    return true;
  };
  /** Appends a string value, cut at the limit once what is kept of it is masked. */
  const putString = (text: string): boolean => {
    // every character is at least one byte: a start of the room's length (and a margin for a
    // secret or an address that runs over the cut) is all that can be kept
    const room = maxBytes - bytes;
    const head = text.length > room + 600 ? text.slice(0, room + 600) : text;
    const token = JSON.stringify(head);
    if (head === text && put(token)) return true;
    const kept = headBytes(DataMaskingUtils.scrubText(token.slice(0, -1)), room);
    out += kept;
    bytes += utf8Length(kept);
    cut = true;
    return false;
  };
  const walk = (v: unknown, depth: number): boolean => {
    if (depth > MASK_DEPTH) return put('"…"');
    if (typeof v === 'string') return putString(v);
    if (v === null || typeof v === 'number' || typeof v === 'boolean') return put(JSON.stringify(v));
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) {
        if (i > 0 && !put(',')) return false;
        const item: unknown = v[i];
        const plain = item === undefined || typeof item === 'function' || typeof item === 'symbol';
        if (!(plain ? put('null') : walk(item, depth + 1))) return false;
      }
      return put(']');
    }
    if (typeof v === 'object') {
      if (!put('{')) return false;
      let first = true;
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        const secret = DataMaskingUtils.isSecretKey(k);
        if (!secret && (x === undefined || typeof x === 'function' || typeof x === 'symbol')) continue;
        if (!put(`${first ? '' : ','}${JSON.stringify(k)}:`)) return false;
        first = false;
        if (!(secret ? put(JSON.stringify(MASK)) : walk(x, depth + 1))) return false;
      }
      return put('}');
    }
    // what JSON leaves out at the top (undefined, a function) is written as the masking copy's text
    return put(String(v));
  };
  walk(value, 0);
  if (!cut) return out;
  // the answer's length in characters (counting its bytes would read megabytes once more); the
  // blank keeps the note apart from a value the log's own masking reads up to the next blank
  return `${out} …(${whole === undefined ? '' : `共${whole.length}字符，`}已截断)`;
}
