/*
 * Checks that the README's table of rule layers agrees with the code. The table is parsed into
 * rows once, while the tests are being collected, and the class chain comes from walking the
 * prototypes up from OriginalRules. The tests then compare the two: the order of the names, the
 * file that exports each class, and the controls each layer itself defines.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OriginalRules } from './original_rules';

interface Row {
  readonly layer: string;
  readonly file: string;
  readonly controls: readonly string[];
}

const isControl = (name: string) => /(Control|Controller|[hH]andler)$/.test(name);

/** The README's table of the rules' layers, lowest first. */
function readmeRows(): Row[] {
  const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
  // Without this heading there are no rows, and the order test then fails against the non-empty
  // chain.
  const section = readme.split("\n## The rules' layers\n")[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => /^\| `/.test(line))
    .map((line) => {
      const [layer, file, holds] = line
        .split('|')
        .slice(1, 4)
        .map((cell) => cell.trim());
      // "`a1Control` to `a6Control`" stands for each of a1Control … a6Control.
      const text = (holds ?? '').replace(/`(\w*?)(\d+)(\w*)` to `\1(\d+)\3`/g, (_, head, from, tail, to) =>
        Array.from(
          { length: Number(to) - Number(from) + 1 },
          (_, i) => `\`${head}${Number(from) + i}${tail}\``,
        ).join(', '),
      );
      const names = [...text.matchAll(/`(\w+)`/g)].map((m) => m[1]!);
      return {
        layer: layer!.replaceAll('`', ''),
        file: file!.replaceAll('`', ''),
        controls: names.filter(isControl),
      };
    });
}

/** OriginalRules and the classes it extends, lowest first. */
function chain(): (abstract new (...args: never[]) => unknown)[] {
  const classes = [];
  // The parent of a base class is Function.prototype, which is itself of type function, so it
  // needs its own stop condition.
  for (let c = OriginalRules as unknown; typeof c === 'function' && c !== Function.prototype; ) {
    classes.unshift(c as abstract new (...args: never[]) => unknown);
    c = Object.getPrototypeOf(c);
  }
  return classes;
}

describe("the README's map of the rules' layers", () => {
  const rows = readmeRows();

  it('lists the class chain in its order', () => {
    expect(rows.map((r) => r.layer)).toEqual(chain().map((c) => c.name));
  });

  it.each(rows)('finds $layer exported from $file', async ({ layer, file }) => {
    const module = (await import(`../${file}`)) as Record<string, unknown>;
    expect(module[layer]).toBe(chain().find((c) => c.name === layer));
  });

  it('lists each control and controller on the layer that defines it', () => {
    // Own property names leave out inherited methods, so a control overridden in a higher layer
    // belongs in both rows.
    const defined = chain().map((c) => ({
      layer: c.name,
      controls: Object.getOwnPropertyNames(c.prototype).filter(isControl).sort(),
    }));
    expect(rows.map((r) => ({ layer: r.layer, controls: [...r.controls].sort() }))).toEqual(defined);
  });
});
