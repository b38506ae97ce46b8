/*
 * Passes small source snippets to the checker as strings and looks at the hits it returns. Refused
 * snippets must yield at least one hit, accepted ones an empty list, and the last test fixes the
 * shape of a hit.
 */
import { describe, expect, it } from 'vitest';
import { bareCodes } from '../scripts/bare-codes.mjs';

describe('the bare-code check', () => {
  it.each([
    ['a message with a bare code', 'this.lite1.message(20, 0);'],
    ['a message spread over lines', 'group.message(\n  7, 5);'],
    ['a comparison of a code', 'if (code !== 63) return;'],
    ['a comparison of an event code, either way round', 'if (60 === event.code) n++;'],
    ['a control called with a bare code', 'this.drainBallBlockerControl(52);'],
    ['an emitted bare code', 'this.emit(61);'],
    ['a bare mission state', 'this._setMission(1);'],
    ['a table code handed to the table handler', 'rules.tableControlHandler(1011);'],
    ['a bare case in a switch over a code', 'switch (code) {\n  case 1014:\n    break;\n}'],
  ])('refuses %s', (_label, source) => {
    expect(bareCodes(source)).not.toEqual([]);
  });

  // Near misses that guard against false alarms: a number in a comment, a case under a switch on
  // `key`, and a plain 0 as the second argument after a named code.
  it.each([
    ['named codes', 'if (code === PartEventCode.activated) part.message(LightMsg.resetAndOff, 0);'],
    ['a bare case in a switch over something else', 'switch (key) {\n  case 3:\n    break;\n}'],
    ['numbers in comments and in other calls', '// message(20) turns it off\nthis._info(127, -1);'],
    ['a code read into a variable named otherwise', 'const n = group.message(GroupMsg.litCount, 0);'],
  ])('accepts %s', (_label, source) => {
    expect(bareCodes(source)).toEqual([]);
  });

  it('names the line of each hit', () => {
    // Lines count from 1, and the exact match also requires that the two `ok();` lines yield
    // nothing.
    expect(bareCodes('ok();\nthis.emit(60);\nok();')).toEqual([{ line: 2, text: 'this.emit(60);' }]);
  });
});
