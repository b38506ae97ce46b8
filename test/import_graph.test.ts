/*
 * Pins the layer check's verdicts with path strings and one small hand-built import graph. A path
 * is first mapped to a layer, then a pair of paths is judged by whether the first may import the
 * second, and last a whole graph is searched for circles and summed up in a report.
 */
import { describe, expect, it } from 'vitest';
import { circles, layerOf, refusal, report } from '../scripts/import-graph.mjs';

describe('the layer check', () => {
  // The folder alone does not settle the layer: shots.ts and table.ts share tables/vantor yet
  // differ, and a .test.ts file inside src/game still counts as tests.
  it.each([
    ['src/dat/dat_file.ts', 'shared'],
    ['src/game/random.ts', 'shared'],
    ['src/platform/web_audio.ts', 'platform'],
    ['src/game/table/vantor_table.ts', 'core'],
    ['src/game/ui/scoreboard.ts', 'core'],
    ['src/game/ui/pause_menu.tsx', 'screens'],
    ['src/game/replay/replay_bar.tsx', 'screens'],
    ['src/main.ts', 'start'],
    ['tables/vantor/shots.ts', 'core'],
    ['tables/vantor/table.ts', 'table source'],
    ['tables/art_output.ts', 'table source'],
    ['tool/build_table/sound/synth.ts', 'table kit'],
    ['tool/build_table/sound/index.ts', 'tools'],
    ['tool/fuzz.ts', 'tools'],
    ['test/soak_player.ts', 'test fixtures'],
    ['src/game/vantor_game.test.ts', 'tests'],
    ['bench/step.bench.ts', 'tests'],
    ['e2e/harness.ts', 'tests'],
    ['scripts/table-stamp.mjs', 'scripts'],
  ])('puts %s in %s', (path, layer) => {
    expect(layerOf(path)).toBe(layer);
  });

  // The importing file comes first. Swapping a pair can change the answer: pause_menu.tsx may
  // import vantor_table.ts, but not the reverse.
  it.each([
    ['src/game/table/vantor_table.ts', 'src/game/ui/pause_menu.tsx'],
    ['src/platform/web_audio.ts', 'src/game/audio/audio_manager.ts'],
    ['src/game/vantor_game.ts', 'tool/simulate_tables.ts'],
    ['src/game/vantor_game.ts', 'tables/vantor/table.ts'],
    ['tables/vantor/table.ts', 'tool/build_table/art_types.ts'],
    ['tables/vantor/sounds.ts', 'src/game/table/parts/part.ts'],
    ['tool/fuzz.ts', 'test/complete_table.ts'],
    ['test/table_builder.ts', 'src/game/vantor_game.test.ts'],
    ['tool/simulate.ts', 'src/main.ts'],
  ])('refuses %s → %s', (from, to) => {
    // Any defined value is a refusal, so its wording can change freely; undefined means the import
    // is allowed.
    expect(refusal(from, to)).toBeDefined();
  });

  it.each([
    ['src/game/ui/pause_menu.tsx', 'src/game/table/vantor_table.ts'],
    ['src/game/practice/shot_watch.ts', 'tables/vantor/shots.ts'],
    ['tables/vantor/sounds.ts', 'tool/build_table/sound/synth.ts'],
    ['tables/vantor/table.ts', 'tables/art_output.ts'],
    ['tool/build_table/validate.ts', 'tables/vantor/table.ts'],
    ['tool/fixtures.ts', 'test/complete_table.ts'],
    ['test/soak_player.ts', 'tool/simulate_tables.ts'],
    ['src/game/vantor_game.test.ts', 'test/soak_player.ts'],
  ])('takes %s → %s', (from, to) => {
    expect(refusal(from, to)).toBeUndefined();
  });

  it('finds a circle and names the upward import in it', () => {
    // The first two files import each other; the tool/inspect.ts edge is an allowed one that must
    // add no fault.
    const edges = new Map([
      ['tables/vantor/table.ts', new Set(['tool/build_table/art_types.ts'])],
      ['tool/build_table/art_types.ts', new Set(['tables/vantor/table.ts'])],
      ['tool/inspect.ts', new Set(['src/dat/dat_file.ts'])],
      ['src/dat/dat_file.ts', new Set<string>()],
    ]);
    // Members are sorted because the search may enter a circle at either file.
    expect(circles(edges).map((c) => [...c].sort())).toEqual([
      ['tables/vantor/table.ts', 'tool/build_table/art_types.ts'],
    ]);
    const { lines, faults } = report(edges);
    // One circle plus one upward import makes 2: the edge from table.ts counts in both, its return
    // edge points downward.
    expect(faults).toBe(2);
    expect(lines).toContain(
      'upward: tables/vantor/table.ts → tool/build_table/art_types.ts (table source → tools)',
    );
    expect(lines.at(-1)).toBe('1 circles, 1 upward imports');
  });
});
