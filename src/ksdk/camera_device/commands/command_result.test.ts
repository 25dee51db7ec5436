/*
 * Checks how a camera reply's bytes become a map of names to values, and how the check that tells
 * UTF-8 from other bytes judges short inputs. Most cases pass text through `reply`, which encodes
 * it as UTF-8; those about encodings build raw bytes instead.
 */
import { describe, expect, it } from 'vitest';
import { CommandResult, UTF8Check } from './command_result';

const bytes = (...b: number[]) => new Uint8Array(b);
const reply = (data: Uint8Array | string) =>
  new CommandResult(true, 0x6001, typeof data === 'string' ? new TextEncoder().encode(data) : data);
/**
 * Text parts are encoded as UTF-8, the only encoding TextEncoder offers, so GBK characters have to
 * be given as raw bytes.
 */
const concat = (...parts: (string | Uint8Array)[]) => {
  const arrays = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
};

describe('CommandResult.getMap', () => {
  // A value begins after the first "=" of its piece, so later ones belong to it. Quotes inside a
  // value survive only under the name AiCfg.
  it.each([
    ['first occurrence wins', 'var a="1";var a="2";', { a: '1' }],
    ['lines and line breaks', 'var result="0";\r\nvar current_users="1";\n', { result: '0', current_users: '1' }],
    ['a leading empty piece', ';var a="1";', { a: '1' }],
    [
      'a value holding "=" stays whole',
      'var url="http://h/a?b=1";var k="YWJj==";',
      { url: 'http://h/a?b=1', k: 'YWJj==' },
    ],
    ['a last line without ";" is kept', 'var a="1";var b="2"', { a: '1', b: '2' }],
    ['pieces without "=" add nothing', 'garbage;var a="1";', { a: '1' }],
    ['the 0x60D1 form', 'cmd=2131;command=1;DevActiveTime=10;', { cmd: '2131', command: '1', DevActiveTime: '10' }],
    ['AiCfg keeps inner quotes', 'var AiCfg="{"a":"1","b":2}";', { AiCfg: '{"a":"1","b":2}' }],
    ['other names lose every quote', 'var cfg="{"a":"1"}";', { cfg: '{a:1}' }],
    ['an empty reply', '', {}],
  ])('%s', (_name, text, expected) => {
    expect({ ...reply(text).getMap() }).toEqual(expected);
  });

  it('decodes GBK lines as GBK and UTF-8 lines as UTF-8 within one reply', () => {
    // C4 opens a two-byte UTF-8 sequence, but E3 is no continuation byte, so the first line can't
    // be UTF-8. E4 BD A0 is a complete three-byte sequence. One decoder for the whole reply would
    // garble one of the two.
    const data = concat('var name="', bytes(0xc4, 0xe3, 0xba, 0xc3), '";var ssid="', bytes(0xe4, 0xbd, 0xa0), '";');
    expect({ ...reply(data).getMap() }).toEqual({ name: '你好', ssid: '你' });
  });

  it('treats a name like "__proto__" as a plain key', () => {
    const map = reply('var __proto__="x";var a="1";').getMap();
    expect(map.a).toBe('1');
    // Assigning a string to `__proto__` on an ordinary object is silently ignored, so the key
    // would be missing here.
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
  });

  it('gives an empty map for a timed-out wait', () => {
    expect(CommandResult.timedOut().getMap()).toEqual({});
  });
});

describe('UTF8Check.isUtf8Format', () => {
  const check = new UTF8Check();
  // An empty array counts as not UTF-8, while plain ASCII does. A lone C3 fails because its
  // continuation byte never comes.
  it.each([
    ['GBK 你好', bytes(0xc4, 0xe3, 0xba, 0xc3), false],
    ['UTF-8 你', bytes(0xe4, 0xbd, 0xa0), true],
    ['a lone C3 at the end', bytes(0x61, 0xc3), false],
    ['a stray continuation byte', bytes(0x80), false],
    ['plain ASCII', bytes(0x61, 0x62), true],
    ['an empty array', bytes(), false],
  ])('%s', (_name, data, expected) => {
    expect(check.isUtf8Format(data)).toBe(expected);
  });
});
