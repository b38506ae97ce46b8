/*
 * The tests build a small source tree in the system's temporary directory, then check which files
 * the stamp helper lists and when its hash changes. `checkout` writes the tree and leaves its root
 * in `dir`, which the hook after each test reads to delete it again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { stampedFiles, tableSourceHash } from '../scripts/table-stamp.mjs';

describe("the open table's stamp", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function checkout(files: Record<string, string>): string {
    // `dir` remembers one root, so a test should call this once: a second call would leave the
    // first tree on disk.
    dir = mkdtempSync(join(tmpdir(), 'stamp-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it('covers the modules the compiler imports from anywhere, and nothing it does not', () => {
    const root = checkout({
      'tables/t/table.ts': "import { step } from '../../src/game/physics/step';\n",
      'tool/build_table/build.ts': "import '../../tables/t/table';\n",
      'src/game/physics/step.ts': "import { v } from '../vec2';\nexport const step = v;\n",
      'src/game/vec2.ts': 'export const v = 1;\n',
      'src/game/ui/menu.ts': 'export const m = 1;\n',
      'src/game/physics/step.test.ts': "import { step } from './step';\n",
    });
    expect(stampedFiles(root)).toEqual([
      'src/game/physics/step.ts',
      'src/game/vec2.ts',
      'tables/t/table.ts',
      'tool/build_table/build.ts',
    ]);
    // The menu module is imported by nothing, so editing it keeps the hash; `vec2.ts` is reached
    // through build, table and step, so its edit must show.
    const before = tableSourceHash(root);
    writeFileSync(join(root, 'src/game/ui/menu.ts'), 'export const m = 2;\n');
    expect(tableSourceHash(root)).toBe(before);
    writeFileSync(join(root, 'src/game/vec2.ts'), 'export const v = 2;\n');
    expect(tableSourceHash(root)).not.toBe(before);
  });
});
