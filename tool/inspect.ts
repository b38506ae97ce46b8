// Prints a readable summary of a table resource file: `npm run inspect -- FILE`.
// A malformed file prints its error (e.g. "DatFormatException: unknown component type 1008") and exits 1.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { DatFieldType } from '../src/dat/dat_file';
import { type Component, PinballData, type WallShape } from '../src/dat/pinball_data';

/**
 * Six significant digits hide 32-bit float noise: 0.800000011920929 becomes 0.800000, then 0.8
 * once the trailing zeros go.
 */
const num = (x: number) => (Number.isInteger(x) ? String(x) : x.toPrecision(6).replace(/\.?0+$/, ''));
const list = (xs: readonly number[]) => xs.map(num).join(', ');

function wallText(w: WallShape): string {
  switch (w.kind) {
    case 'circle':
      return `circle (${num(w.x)}, ${num(w.y)}) r ${num(w.radius)}`;
    case 'line':
      return `line (${num(w.x1)}, ${num(w.y1)}) - (${num(w.x2)}, ${num(w.y2)})`;
    case 'polygon':
      // Points are a flat run of x, y pairs, so 8 numbers make 4 points.
      return `polygon of ${w.points.length / 2} points`;
  }
}

/**
 * Walls, sounds and collision mask come from the first state only, while the heading counts all
 * states. A component without states still gets its heading and attributes.
 */
function componentLines(c: Component): string[] {
  const s0 = c.states[0];
  const out = [`  [${c.group}] ${c.type.name} ${c.name ?? '(unnamed)'}: ${c.states.length} state(s)`];
  if (s0 !== undefined) {
    if (s0.walls.length > 0) out.push(`      wall ${s0.walls.map(wallText).join('; ')}`);
    const sounds = (['hitSound', 'kickSound', 'sound1', 'sound2'] as const)
      .filter((k) => s0[k] !== undefined)
      .map((k) => `${k} ${s0[k]}`);
    if (sounds.length > 0) out.push(`      ${sounds.join(', ')}`);
    // The mask is a bigint, hence 1n; a mask of exactly 1 is left out, and 6n prints as 0x6.
    if (s0.collisionMask !== 1n) out.push(`      collision mask 0x${s0.collisionMask.toString(16)}`);
  }
  for (const [id, v] of c.floatAttrs) if (id !== 600) out.push(`      float ${id}: ${list(v)}`);
  for (const [id, v] of c.shortAttrs) out.push(`      short ${id}: ${list(v)}`);
  return out;
}

/** The summary, line by line; throws what the data throws for a malformed file. */
export function inspect(bytes: Uint8Array, out: (line: string) => void): void {
  // Parsing comes before the first line is output, so a file rejected here prints no partial
  // summary. An error thrown further down leaves the lines already printed.
  const d = PinballData.parse(bytes);
  const groups = d.file.groups;
  out(`${bytes.length} bytes, ${groups.length} groups`);
  out('named groups:');
  for (const g of groups) {
    const name = g.field(DatFieldType.groupName);
    // Unnamed groups are skipped, so the indexes shown can have gaps.
    if (name !== undefined) out(`  [${g.index}] ${name.text}`);
  }
  const comps = d.components;
  out(`components (${comps.length}):`);
  for (const c of comps) for (const line of componentLines(c)) out(line);
  out(`sound files (${d.soundFiles.size}):`);
  for (const [g, name] of d.soundFiles) out(`  [${g}] ${name}`);
  const cam = d.camera;
  out(
    `camera: focal length ${num(cam.focalLength)}, depth offset ${num(cam.depthOffset)}, ` +
      `depth scale ${num(cam.depthScale)}, centre (${num(cam.centerX)}, ${num(cam.centerY)})`,
  );
  out(`  matrix ${list(cam.matrix)}`);
  const t = d.tableBitmap;
  const z = d.zMap(d.tableGroup);
  out(
    `table: ${t.width} × ${t.height} at (${t.x}, ${t.y}), depth map ${z ? `${z.width} × ${z.height}` : 'none'}`,
  );
  // An empty wall list joins to an empty string, which is falsy and so prints as none.
  out(`  walls: ${d.tableWalls.map(wallText).join('; ') || 'none'}`);
  out(`  gravity (${num(d.gravity.x)}, ${num(d.gravity.y)}), multiplier ${num(d.gravityMult)}`);
  out(`ball: radius ${num(d.ballRadius)}, ${d.ballSprites.length} sprite(s)`);
}

/**
 * Returns the exit status: 0 for a printed summary, 1 when inspecting the data throws, 2 for a
 * missing argument or an unreadable file.
 */
function main(): number {
  const path = process.argv[2];
  if (path === undefined) {
    console.error('usage: npm run inspect -- FILE');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(path));
  } catch (e) {
    console.error(`cannot read ${path}: ${(e as Error).message}`);
    return 2;
  }
  try {
    inspect(bytes, (line) => console.log(line));
    return 0;
  } catch (e) {
    // String(e) gives the error's name and message without a stack; the test compares this text
    // exactly.
    console.error(String(e));
    return 1;
  }
}

// Runs only when started as the script, so importing inspect has no side effects. The path is
// turned into a file URL to be comparable with import.meta.url, and setting exitCode rather than
// calling exit lets pending output finish.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main();
}
