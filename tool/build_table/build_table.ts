// The table compiler: the table's source in tables/vantor/ becomes the files the game reads, in
// public/assets/open/ (served as assets/open/): PINBALL.DAT through the writer, strings.json, the
// sounds, and a manifest listing what was written with the stamp of the source it was made from.
// The output is written to a temporary folder and renamed into place, so a failed build leaves
// nothing half-written.
//
//   npm run build-table            build into public/assets/open/
//   npm run build-table -- --out D build into D instead
//   npm run build-table -- --figures  also print the sounds' levels and lengths
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_FAILED, MANIFEST, OPEN_DIR, tableSourceHash } from '../../scripts/table-stamp.mjs';
import { writeFolder } from '../../scripts/write-whole.mjs';
import type { PinballData } from '../../src/dat/pinball_data';
import { errorText } from '../../src/game/log';
import type { TableArtOutput } from '../../tables/art_output';
import { type Layout, PHYSICS_STEP, vantorLayout, vantorTable } from '../../tables/vantor/table';
import { renderedArt } from './art/rendered_art';
import type { TableArt } from './art_types';
import { type CompressedSound, compressedSounds } from './sound/compressed';
import { renderMusic, renderSounds } from './sound/index';
import {
  checkArt,
  checkGroups,
  checkLayout,
  checkPhysicsStep,
  checkRuleParts,
  checkStrings,
  TableSourceError,
} from './validate';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface CompileOptions {
  /** The layout to build (default tables/vantor/layout.json). */
  readonly layout?: Layout;
  /** The physics step in seconds (default the table's own). */
  readonly physicsStep?: number;
  /** The message texts file (default tables/vantor/strings.json). */
  readonly strings?: Uint8Array;
  /** The art step (default the rendered art). */
  readonly art?: TableArt;
  /** Progress lines. */
  readonly log?: (line: string) => void;
  /** The sound step's table of figures (levels, lengths); default none. */
  readonly figures?: (text: string) => void;
  /** The sound step (default the synthesised sounds and music). */
  readonly sounds?: SoundStep;
}

/** Makes the WAVs the table names (by file name) and its music. */
export interface SoundStep {
  renderSounds(names: readonly string[], options: { log: (text: string) => void }): Map<string, Uint8Array>;
  renderMusic(options: { log: (text: string) => void }): Uint8Array | undefined;
}

/** One step of the build and how long it took. */
export interface StepTime {
  readonly step: string;
  readonly seconds: number;
}

export interface CompiledTable {
  /** File contents by path under the output folder. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly steps: readonly StepTime[];
  /** Each sound's compressed version and the length of its WAV, which the rules read, by WAV name. */
  readonly sounds: ReadonlyMap<string, CompressedSound>;
}

/** Compiles the table in memory; throws TableSourceError naming every fault of the source or art. */
export async function compileTable(options: CompileOptions = {}): Promise<CompiledTable> {
  const log = options.log ?? (() => {});
  const steps: StepTime[] = [];
  const step = async <T>(name: string, work: () => T | Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const out = await work();
    const seconds = (performance.now() - t0) / 1000;
    steps.push({ step: name, seconds });
    if (seconds > 1) log(`  ${name}: ${seconds.toFixed(1)} s`);
    return out;
  };

  const layout = options.layout ?? vantorLayout();
  const physicsStep = options.physicsStep ?? PHYSICS_STEP;
  const strings = options.strings ?? readFileSync(join(ROOT, 'tables', 'vantor', 'strings.json'));
  const plain = await step('checking the source', () => {
    const problems = [
      ...checkLayout(layout),
      ...checkGroups(layout),
      ...checkStrings(strings),
      ...checkPhysicsStep(physicsStep),
    ];
    if (problems.length > 0) throw new TableSourceError(problems);
    let data: PinballData;
    try {
      data = vantorTable(undefined, layout, physicsStep).data();
    } catch (error) {
      throw new TableSourceError([errorText(error)]);
    }
    const missing = checkRuleParts(data);
    if (missing.length > 0) throw new TableSourceError(missing);
    return data;
  });

  const art: TableArtOutput = await step('drawing the art', () =>
    (options.art ?? renderedArt({ log }))({ data: plain, layout }),
  );
  const builder = await step('writing the table file', () => {
    const problems = checkArt(art, plain);
    if (problems.length > 0) throw new TableSourceError(problems);
    const b = vantorTable(art, layout, physicsStep);
    b.build();
    return b;
  });

  const files = new Map<string, Uint8Array>();
  const compressed = new Map<string, CompressedSound>();
  files.set('PINBALL.DAT', builder.build());
  files.set('strings.json', strings);
  await step('making the sounds', () => {
    const wanted = builder.soundFiles;
    const figures = options.figures ?? (() => {});
    const step = options.sounds ?? { renderSounds, renderMusic };
    const sounds = step.renderSounds(wanted, { log: figures });
    const absent = wanted.filter((n) => !sounds.has(n));
    if (absent.length > 0) throw new TableSourceError(absent.map((n) => `${n}: no sound was made for it`));
    for (const name of wanted) files.set(name, sounds.get(name)!);
    for (const [name, sound] of compressedSounds(wanted.map((n) => [n, sounds.get(n)!]))) {
      files.set(sound.opus, sound.bytes);
      compressed.set(name, { opus: sound.opus, seconds: sound.seconds });
    }
    const music = step.renderMusic({ log: figures });
    if (music !== undefined) files.set('music.mp3', music);
  });
  await step('high-definition images', () => {
    const data = builder.data();
    // The `hd/` set every table may have, then ours in larger sizes, each in a folder of its own.
    const sets = [
      ...(art.hd ? [['hd/', art.hd] as const] : []),
      ...(art.hdLarger ?? []).map((h) => [`hd${h.scale}/`, h] as const),
    ];
    for (const [dir, hd] of sets) {
      if (hd.table) files.set(`${dir}g${data.tableGroup}.png`, hd.table);
      if (hd.scoreboard) files.set(`${dir}g${data.file.indexOf('background')}.png`, hd.scoreboard);
      const digits = data.scoreField('score1')?.digitGroup;
      if (digits !== undefined)
        hd.digits?.forEach((png, d) => {
          files.set(`${dir}g${digits + d}.png`, png);
        });
      data.ballSprites.forEach((s, i) => {
        const png = hd.balls?.[i];
        if (png) files.set(`${dir}g${s.group}.png`, png);
      });
      for (const [name, frames] of hd.sprites ?? []) {
        const c = data.components.find((x) => x.name === name);
        frames.forEach((png, s) => {
          const group = c?.states[s]?.group;
          if (png && group !== undefined) files.set(`${dir}g${group}.png`, png);
        });
      }
    }
  });
  return { files, steps, sounds: compressed };
}

export interface BuildOptions extends CompileOptions {
  /** Repository root (default this checkout). */
  readonly root?: string;
  /** Output folder (default public/assets/open under the root). */
  readonly outDir?: string;
}

export interface BuildResult extends CompiledTable {
  readonly outDir: string;
  readonly seconds: number;
}

/**
 * The manifest: the source stamp and every file written, so the game knows what there is to load, and
 * the sounds' compressed versions with their WAVs' lengths.
 */
export function manifestBytes(
  source: string,
  files: Iterable<string>,
  error?: string,
  sounds: ReadonlyMap<string, CompressedSound> = new Map(),
): Uint8Array {
  const list = [...files].sort();
  const json =
    error === undefined
      ? { source, files: list, ...(sounds.size > 0 ? { sounds: Object.fromEntries(sounds) } : {}) }
      : { source, error, files: list };
  return new TextEncoder().encode(`${JSON.stringify(json, null, 1)}\n`);
}

/** Compiles the table and writes it (with its manifest) into the output folder. */
export async function buildTable(options: BuildOptions = {}): Promise<BuildResult> {
  const root = options.root ?? ROOT;
  const outDir = options.outDir ?? join(root, OPEN_DIR);
  const t0 = performance.now();
  const source = tableSourceHash(root);
  const compiled = await compileTable(options);
  const files = new Map(compiled.files);
  files.set(MANIFEST, manifestBytes(source, compiled.files.keys(), undefined, compiled.sounds));
  writeFolder(outDir, files);
  return { ...compiled, files, outDir, seconds: (performance.now() - t0) / 1000 };
}

async function main(args: readonly string[]): Promise<number> {
  const at = args.indexOf('--out');
  const outDir = at >= 0 && args[at + 1] ? resolve(args[at + 1]!) : undefined;
  const print = (line: string) => console.log(line);
  console.log('Building the open table…');
  try {
    const result = await buildTable({
      outDir,
      log: print,
      figures: args.includes('--figures') ? print : undefined,
    });
    const bytes = [...result.files.values()].reduce((n, b) => n + b.length, 0);
    console.log(
      `Open table built in ${result.seconds.toFixed(2)} s: ${result.files.size} files, ` +
        `${(bytes / 1e6).toFixed(1)} MB in ${result.outDir}`,
    );
    return 0;
  } catch (error) {
    console.error(`${BUILD_FAILED}${errorText(error)}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
