/*
 * Checks how the text of a status reply becomes a StatusResult: which lens zooms survive, which
 * defaults step in, and what a timed-out wait leaves. The `status` helper encodes the text and
 * passes it through CommandResult, so parsing and `form` are tested together.
 */
import { describe, expect, it } from 'vitest';
import { CommandResult } from './command_result';
import { StatusResult } from './status_result';

const status = (text: string) => StatusResult.form(new CommandResult(true, 0x6001, new TextEncoder().encode(text)));

describe('StatusResult.form', () => {
  // In the huge-count row binocular_zoom01 drops out because of its leading zero, and lens 5,
  // though sent before lens 0, still comes second.
  it.each([
    ['one of two zooms present', 'var support_binocular="1";var binocular_num="2";var binocular_zoom0="3";', [3]],
    [
      'a zoom that is not a whole number',
      'var support_binocular="1";var binocular_num="3";var binocular_zoom0="3";var binocular_zoom1="4x";var binocular_zoom2="1.5";',
      [3],
    ],
    [
      'zooms beyond the count',
      'var support_binocular="2";var binocular_num="1";var binocular_zoom0="3";var binocular_zoom1="4";',
      [3],
    ],
    [
      'a huge count, zooms in lens order',
      'var support_binocular="1";var binocular_num="1000000000";var binocular_zoom5="7";var binocular_zoom0="3";var binocular_zoom01="9";',
      [3, 7],
    ],
    ['a single-lens camera', 'var support_binocular="0";var binocular_num="2";var binocular_zoom0="3";', []],
    ['a flag that is not a number', 'var support_binocular="1x";var binocular_num="2";var binocular_zoom0="3";', []],
  ])('lens zooms with %s', (_name, text, zooms) => {
    expect(status(text).binocularZooms).toEqual(zooms);
  });

  // sys_ver has no default and stays undefined, while the text form prints only what was sent,
  // without recordmod "1".
  it('applies the defaults of the kept keys and keeps every other key in values', () => {
    const s = status('var result="0";var devname="卧室";');
    expect([s.replied, s.result, s.recordmod, s.smartdetecttime, s.support_manual_light, s.sys_ver]).toEqual([
      true,
      '0',
      '1',
      '1',
      '',
      undefined,
    ]);
    expect(s.values.devname).toBe('卧室');
    expect(String(s)).toBe('{"result":"0","devname":"卧室"}');
  });

  // No defaults apply here: recordmod is undefined, not "1".
  it('stays empty for a wait that timed out', () => {
    const s = StatusResult.form(CommandResult.timedOut());
    expect([s.replied, s.recordmod, s.binocularZooms]).toEqual([false, undefined, []]);
  });
});
