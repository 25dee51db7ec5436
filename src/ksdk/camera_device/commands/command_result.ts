/** Decides whether a reply line is UTF-8 (else it is taken as GBK, as older firmware sends). */
export class UTF8Check {
  isUtf8Format(bytes: Uint8Array): boolean {
    if (bytes.length === 0) return false;
    let expected = 0;
    for (const b of bytes) {
      if (expected > 0) {
        if ((b & 0xc0) !== 0x80) return false;
        expected--;
        continue;
      }
      if (b <= 0x7f) continue;
      if (b <= 0xbf) return false;
      if (b <= 0xdf) expected = 1;
      else if (b <= 0xef) expected = 2;
      else if (b <= 0xf7) expected = 3;
      else if (b <= 0xfb || b >= 0xfe) expected = 4;
      else expected = 5;
    }
    return expected === 0;
  }
}

const SEMICOLON = 59;
const CR = 13;
const LF = 10;

let utf8Decoder: TextDecoder | undefined;
let gbkDecoder: TextDecoder | undefined;

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function decodeWith(label: 'utf-8' | 'gbk', bytes: Uint8Array): string {
  try {
    if (label === 'utf-8') return (utf8Decoder ??= new TextDecoder('utf-8')).decode(bytes);
    return (gbkDecoder ??= new TextDecoder('gbk')).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/** One camera reply: its command id and bytes, with the `var name="value";` parser. */
export class CommandResult {
  private static _utf8check: UTF8Check | undefined;
  static get utf8check(): UTF8Check {
    return (CommandResult._utf8check ??= new UTF8Check());
  }

  constructor(
    readonly isSuccess: boolean,
    readonly cmd: number,
    readonly data: Uint8Array | undefined,
  ) {}

  static timedOut(): CommandResult {
    return new CommandResult(false, 0, undefined);
  }

  getString(bytes: Uint8Array): string {
    return decodeWith(CommandResult.utf8check.isUtf8Format(bytes) ? 'utf-8' : 'gbk', bytes);
  }

  /**
   * Name to value. The first occurrence of a name wins; a value runs from the first "=" to the
   * end of its piece, so Base64 and URLs stay whole; a last piece without its ";" still counts.
   */
  getMap(): Record<string, string> {
    // No prototype: a name such as "__proto__" from the camera is just another key.
    const map: Record<string, string> = Object.create(null) as Record<string, string>;
    const data = this.data;
    if (!data || data.length === 0) return map;
    let ascii = true;
    for (let i = 0; i < data.length; i++) {
      if (data[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii || CommandResult.utf8check.isUtf8Format(data)) {
      // A ";" byte never sits inside a UTF-8 sequence, so every piece of a UTF-8 reply is UTF-8
      // too: decode once and split the text. Only GBK (or mixed) replies go piece by piece.
      const text = decodeWith('utf-8', data);
      for (const piece of text.split(';')) {
        this._addText(map, piece.includes('\r') || piece.includes('\n') ? piece.replace(/[\r\n]/g, '') : piece);
      }
      return map;
    }
    let start = 0;
    for (let i = 0; i <= data.length; i++) {
      if (i < data.length && data[i] !== SEMICOLON) continue;
      if (i > start) {
        let piece = data.subarray(start, i);
        if (piece.includes(CR) || piece.includes(LF)) piece = piece.filter((b) => b !== CR && b !== LF);
        this._addText(map, this.getString(piece));
      }
      start = i + 1;
    }
    return map;
  }

  private _addText(map: Record<string, string>, text: string): void {
    const eq = text.indexOf('=');
    if (eq < 0) return;
    const trimmed = text.slice(0, eq).trim();
    const name = trimmed.includes('var ') ? trimmed.replaceAll('var ', '') : trimmed;
    if (Object.prototype.hasOwnProperty.call(map, name)) return;
    const raw = text.slice(eq + 1).trim();
    map[name] = name === 'AiCfg' ? CommandResult._unquoteOuter(raw) : raw.includes('"') ? raw.replaceAll('"', '') : raw;
  }

  /** Only the enclosing pair goes, so a JSON value keeps the quotes of its members. */
  private static _unquoteOuter(raw: string): string {
    let v = raw.replace('"', '');
    const last = v.lastIndexOf('"');
    if (last >= 0) v = v.slice(0, last);
    return v.trim();
  }
}
