// Every message the rules show has a text in our table, with a placeholder exactly where the rules
// fill one in. The ids are read from the rules' own calls, so a new message in the rules shows up here.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { vantorStrings } from './table';

const RULES = new URL('../../src/game/rules/', import.meta.url);
const sources = [
  ...readdirSync(RULES)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test_'))
    .map((f) => readFileSync(new URL(f, RULES), 'utf8')),
  readFileSync(new URL('../../src/game/vantor_game.ts', import.meta.url), 'utf8'),
].join('\n');

/** Ids the rules compute, with the ranges their expressions take. */
const COMPUTED: readonly [call: RegExp, ids: readonly number[], placeholders: number][] = [
  // The field multiplier's 2x … 10x message, index 1 to 4.
  [/showInfo\(156 \+ index/g, [157, 158, 159, 160], 0],
  // Rank names, rank 0 (cadet) to 8.
  [/rc\(185 \+ rank\)/g, range(185, 193), 0],
  [/rc\(185 \+ ranks\.message\(GroupMsg\.litCount, 0\) - 1/g, range(185, 193), 0],
  // Mission names: the candidates' mission numbers run from 2 to 18.
  [/rc\(159 \+ candidate\.value/g, range(161, 177), 0],
  // The five high-score lines.
  [/showMissionWith\(284 \+ i/g, range(284, 288), 1],
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Message id → placeholders the rules fill in (0 or 1). */
function ruleMessages(): Map<number, number> {
  const out = new Map<number, number>();
  const call = /(fmt\(this\.)?\b(showInfoWith|showMissionWith|showInfo|showMission|rc)\((\d+)\s*[,)]/g;
  for (const m of sources.matchAll(call)) {
    const fills = m[2]!.endsWith('With') || m[1] !== undefined ? 1 : 0;
    out.set(Number(m[3]), fills);
  }
  for (const [pattern, ids, fills] of COMPUTED) {
    expect(sources.match(pattern), String(pattern)).not.toBeNull();
    for (const id of ids) out.set(id, fills);
  }
  return out;
}

describe('the table texts', () => {
  it('have a text for every message the rules show, with the placeholders the rules fill', () => {
    const strings = vantorStrings();
    const messages = ruleMessages();
    expect(messages.size).toBeGreaterThan(50);
    const wrong: string[] = [];
    for (const [id, fills] of messages) {
      const text = strings.get(id - 101);
      if (text === undefined) wrong.push(`${id}: no text`);
      else if ((text.match(/%(ld|d|s)/g) ?? []).length !== fills)
        wrong.push(`${id}: "${text}" should have ${fills} placeholder${fills === 1 ? '' : 's'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('find the rules calls they are checked against, computed ids included', () => {
    // Every computed id call in the rules is one of the known forms above.
    const computed = [
      ...sources.matchAll(/\b(showInfoWith|showMissionWith|showInfo|showMission|rc)\((\d+) \+/g),
    ];
    const known = COMPUTED.reduce((n, [p]) => n + (sources.match(p)?.length ?? 0), 0);
    expect(computed.length).toBe(known);
  });
});
