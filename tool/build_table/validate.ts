// Checks of the table source and of the drawn art, before anything is written: each problem names the
// part and says what is wrong, so a table designer can find it in the layout.
import type { BitmapSpec } from '../../src/dat/dat_writer';
import type { PinballData } from '../../src/dat/pinball_data';
import { errorText } from '../../src/game/log';
import type { TableArtOutput } from '../../tables/art_output';
import type { Layout, LayoutItem, Pt } from '../../tables/vantor/table';
import {
  CAMERA,
  COMPONENT_GROUPS,
  FUEL_BARGRAPH,
  LIGHT_GROUPS,
  RULE_PARTS,
  TABLE_IMAGE,
} from '../../tables/vantor/table';

/** A table source or art that cannot be built; `problems` lists every fault found. */
export class TableSourceError extends Error {
  constructor(readonly problems: readonly string[]) {
    // A single problem goes on the same line as the heading; several are counted and listed one to
    // a line, indented. Callers that need them separately read `problems`.
    super(
      problems.length === 1
        ? `the table source is wrong: ${problems[0]}`
        : `the table source is wrong (${problems.length} problems):\n  ${problems.join('\n  ')}`,
    );
    // Without this the error would print under the inherited name "Error".
    this.name = 'TableSourceError';
  }
}

/** Shapes each kind may have, and the fields each shape needs. */
const SHAPES: Readonly<Record<string, readonly string[]>> = {
  flipperLeft: ['flipper'],
  flipperRight: ['flipper'],
  plunger: ['line'],
  drain: ['line'],
  blocker: ['circle'],
  gate: ['poly', 'bar'],
  wall: ['bar', 'poly', 'polyline'],
  post: ['circle'],
  rebound: ['poly', 'bar'],
  bumper: ['circle'],
  kickback: ['line'],
  oneway: ['line'],
  popupTarget: ['poly'],
  soloTarget: ['poly'],
  rollover: ['poly'],
  tripwire: ['line'],
  flagSpinner: ['line'],
  kickout: ['circle'],
  kickoutNoLight: ['circle'],
  hole: ['circle'],
  sink: ['line'],
  ramp: ['line'],
  light: ['light'],
  rampplane: ['rampplane'],
};

/** Kinds whose polygon is solid: its points must run counter-clockwise (positive area). */
const SOLID_POLYGONS = new Set(['wall', 'rebound', 'gate', 'popupTarget', 'soloTarget']);
/** Kinds that need these fields besides their shape's. */
const EXTRA_FIELDS: Readonly<Record<string, readonly (keyof LayoutItem)[]>> = {
  kickout: ['throw', 'boost'],
  kickoutNoLight: ['throw', 'boost'],
  sink: ['throw', 'boost', 'eject'],
  kickback: ['boost'],
  plunger: ['feed'],
};

/** Twice the signed area (positive when the points run counter-clockwise with y pointing up). */
export function signedArea(points: readonly Pt[]): number {
  // Shoelace formula: the cross products of neighbouring corners are summed and halved. The square
  // (0,0), (1,0), (1,1), (0,1) gives 0 + 1 + 1 + 0 = 2, so 1; the same corners in reverse order
  // give −1.
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i]!;
    // The modulo joins the last point back to the first, so the outline need not repeat its
    // starting point.
    const [x1, y1] = points[(i + 1) % points.length]!;
    s += x0 * y1 - x1 * y0;
  }
  return s / 2;
}

/**
 * Rounds to hundredths and drops trailing zeros: 1.239 becomes "1.24" and 2 stays "2".
 */
const fmt = (v: number) => String(Math.round(v * 100) / 100);

/** How a problem names an item: its name, or its kind, index and first point. */
export function itemLabel(item: LayoutItem, index: number): string {
  if (item.name !== undefined) return item.name;
  // Takes the first position present: centre, first point, then origin. An unnamed wall at index 7
  // starting at (1.5, 2) reads "wall #7 at (1.5, 2)"; with none of the three, the position is left
  // off.
  const p = item.c ?? item.pts?.[0] ?? item.origin;
  return `${item.kind} #${index}${p ? ` at (${fmt(p[0])}, ${fmt(p[1])})` : ''}`;
}

function isPoint(p: unknown): p is Pt {
  // Also turns away NaN, infinities and a third coordinate, which would otherwise spread through
  // the area and projection sums.
  return Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v));
}

function project(x: number, y: number): [number, number] {
  // The matrix is read as rows of four. The third column is skipped, which places the point at
  // height 0, and the fourth is the translation. Dividing by `w`, the depth from the third row,
  // gives the perspective; the centre then shifts the result into image pixels.
  const m = CAMERA.matrix;
  const cx = m[0]! * x + m[1]! * y + m[3]!;
  const cy = m[4]! * x + m[5]! * y + m[7]!;
  const w = m[8]! * x + m[9]! * y + m[11]!;
  return [(cx * CAMERA.focalLength) / w + CAMERA.centerX, (cy * CAMERA.focalLength) / w + CAMERA.centerY];
}

function itemPoints(item: LayoutItem): Pt[] {
  // Copies the points, so that the pushes below do not grow the item's own list.
  const out: Pt[] = [...(item.pts ?? [])];
  for (const p of [item.c, item.origin, item.end, item.ext, item.feed, item.eject]) if (p) out.push(p);
  // A round item also counts by its four extremes, so one whose centre is in view but whose rim is
  // not gets caught. Centre (2, 3) with radius 1 adds (1, 3), (3, 3), (2, 2) and (2, 4).
  if (item.c && item.r !== undefined) {
    const [x, y] = item.c;
    out.push([x - item.r, y], [x + item.r, y], [x, y - item.r], [x, y + item.r]);
  }
  return out;
}

/** The structure of every item, names, windings, collision layers, and places on the table image. */
export function checkLayout(layout: Layout): string[] {
  // Problems are collected and not thrown, so a single run reports faults across many items. An
  // empty result means that the layout passed.
  const problems: string[] = [];
  // The points are tested before the area is taken, since the area sum would fail or give NaN on
  // malformed ones.
  if (!Array.isArray(layout.outline) || layout.outline.length < 4 || !layout.outline.every(isPoint)) {
    problems.push('outline: needs at least four points [x, y]');
  } else if (signedArea(layout.outline) <= 0) {
    problems.push('outline: its points run clockwise; list them counter-clockwise (positive area)');
  }
  // Without a list of items nothing below can run, but a fault in the outline is still handed
  // back.
  if (!Array.isArray(layout.items)) return [...problems, 'items: missing'];

  // Balls roll on the playfield (layer 0) and on the layers the ramps carry them to.
  const reachable = new Set<number>([0]);
  // Gathered in a pass of its own, so an item listed before its ramp is judged by the ramp's
  // layers too. A ramp with layers 0 and 1 makes both reachable.
  for (const item of layout.items)
    if (item.kind === 'ramp') for (const l of layersOf(item) ?? []) reachable.add(l);

  // Holds the index where a name was first used. A third use is reported against that first index
  // as well, as a repeat does not replace it.
  const seen = new Map<string, number>();
  layout.items.forEach((item, index) => {
    const label = itemLabel(item, index);
    const say = (what: string) => problems.push(`${label}: ${what}`);
    const shapes = SHAPES[item.kind];
    if (shapes === undefined) {
      say(`unknown kind "${item.kind}"`);
      // With no known kind there is no rule to hold the remaining fields against.
      return;
    }
    // The switch below picks its field checks by shape, so a shape that does not belong to the
    // kind ends the item here.
    if (!shapes.includes(item.shape)) {
      say(`a ${item.kind} must have shape ${shapes.map((s) => `"${s}"`).join(' or ')}, not "${item.shape}"`);
      return;
    }
    if (item.name !== undefined) {
      const first = seen.get(item.name);
      if (first !== undefined) say(`the name is used twice (items #${first} and #${index})`);
      else seen.set(item.name, index);
    }
    const pts = item.pts;
    // Reports a failed check and passes its result on, so that `&&` stops at the first fault: a
    // circle without a centre gets no second message about its radius.
    const need = (ok: boolean, what: string) => {
      if (!ok) say(what);
      return ok;
    };
    let ok = true;
    switch (item.shape) {
      case 'circle':
      case 'light':
        ok =
          need(isPoint(item.c), 'needs a centre "c": [x, y]') &&
          need((item.r ?? 0) > 0, 'needs a radius "r" above 0');
        break;
      case 'line':
      case 'bar':
        ok = need(Array.isArray(pts) && pts.length === 2 && pts.every(isPoint), 'needs two points "pts"');
        break;
      case 'polyline':
        ok = need(
          Array.isArray(pts) && pts.length >= 2 && pts.every(isPoint),
          'needs at least two points "pts"',
        );
        break;
      case 'poly':
      case 'rampplane':
        ok = need(
          Array.isArray(pts) && pts.length >= 3 && pts.every(isPoint),
          'needs at least three points "pts"',
        );
        break;
      case 'flipper':
        ok =
          need(
            isPoint(item.origin) && isPoint(item.end) && isPoint(item.ext),
            'needs "origin", "end" and "ext" points',
          ) && need((item.r0 ?? 0) > 0 && (item.r1 ?? 0) > 0, 'needs radii "r0" and "r1" above 0');
        break;
    }
    // Runs even if the shape check failed, so missing extra fields show up in the same run. The
    // number 0 is accepted; NaN and malformed points count as missing.
    for (const field of EXTRA_FIELDS[item.kind] ?? []) {
      const v = item[field];
      if (
        v === undefined ||
        (typeof v === 'number' && !Number.isFinite(v)) ||
        (Array.isArray(v) && !isPoint(v))
      )
        ok = need(false, `needs "${field}"`);
    }
    // The winding and projection steps below compute with these points, so an incomplete item must
    // stop here.
    if (!ok) return;
    // An area of exactly 0, as when all points lie on one line, is reported too.
    if (item.shape === 'poly' && SOLID_POLYGONS.has(item.kind) && signedArea(pts!) <= 0)
      say('its polygon runs clockwise, so balls would pass into it; list the points counter-clockwise');

    const layers = layersOf(item);
    if (layers !== undefined) {
      // The range test comes first; an item with a layer out of range gets no second message about
      // being unreachable. Otherwise one reachable layer is enough. Ramps skip that second test,
      // since their own layers define what is reachable.
      const bad = layers.filter((l) => !Number.isInteger(l) || l < 0 || l > 63);
      if (bad.length > 0) say(`collision layer ${bad.join(', ')} is not a whole number from 0 to 63`);
      else if (item.kind !== 'ramp' && !layers.some((l) => reachable.has(l)))
        say(
          `on collision layer ${layers.join(', ')}, which no ball is ever on (balls move on layer ${[...reachable].sort().join(' and ')})`,
        );
    }
    if (item.kind !== 'rampplane') {
      // Finds the first point that falls outside, and the message gives it in table coordinates,
      // not pixels.
      const off = itemPoints(item).find((p) => {
        const [u, v] = project(p[0], p[1]);
        // Stated as "not inside" so that a NaN from the projection counts as outside; testing for
        // `u < 0` and the like would let it through.
        return !(u >= 0 && v >= 0 && u < TABLE_IMAGE.width && v < TABLE_IMAGE.height);
      });
      if (off) say(`lies outside the scene at (${fmt(off[0])}, ${fmt(off[1])})`);
    }
  });
  return problems;
}

/** Every member of a light group, the fuel bargraph and the component groups is a named item. */
/** The table's physics step: a whole fraction of 1/240 s, and no shorter than 1/2000 s. */
export function checkPhysicsStep(seconds: number): string[] {
  // Number of steps in 1/240 s: 1/960 s gives 4 and passes, 0.001 s gives about 4.17 and fails.
  // The tolerance grows with the count and absorbs floating-point error.
  const per = 1 / (240 * seconds);
  const text = `the physics step ${seconds} s`;
  // Written as `!(seconds > 0)` to catch NaN along with zero and negative steps.
  if (!(seconds > 0) || Math.abs(per - Math.round(per)) > 1e-6 * per)
    return [`${text} does not divide 1/240 s into a whole number of steps`];
  // Together with the rule above this makes 1/1920 s, eight steps, the shortest step accepted.
  if (seconds < 1 / 2000 - 1e-12) return [`${text} is shorter than 1/2000 s`];
  return [];
}

export function checkGroups(layout: Layout): string[] {
  // Unnamed items are left out, as a group can refer to its members by name alone.
  const names = new Set(layout.items.map((i) => i.name).filter((n) => n !== undefined));
  // Brings the three sources to one form of kind, group name and members, so a single loop checks
  // them. The first two parts serve the message.
  const groups: [string, string, readonly string[]][] = [
    ...Object.entries(LIGHT_GROUPS).map(([g, m]): [string, string, readonly string[]] => [
      'light group',
      g,
      m,
    ]),
    ...Object.entries(COMPONENT_GROUPS).map(([g, m]): [string, string, readonly string[]] => ['group', g, m]),
    ['bargraph', 'fuel_bargraph', FUEL_BARGRAPH],
  ];
  const problems: string[] = [];
  // A missing name that two groups list is reported once for each, so both places can be
  // corrected.
  for (const [kind, group, members] of groups)
    for (const m of members) if (!names.has(m)) problems.push(`${m}: missing; the ${kind} ${group} lists it`);
  return problems;
}

function layersOf(item: LayoutItem): readonly number[] | undefined {
  // `layers` wins if an item has both fields, and a single `layer` of 2 becomes [2]. The
  // comparison with undefined keeps layer 0, which a truth test would lose. An item with neither
  // gives undefined, and callers then skip its layer checks.
  return item.layers ?? (item.layer === undefined ? undefined : [item.layer]);
}

/** Every part the rules address is in the file once, of a kind they accept. */
export function checkRuleParts(data: PinballData): string[] {
  const problems: string[] = [];
  for (const [name, kinds] of RULE_PARTS) {
    // Looks through all components and not just for a first match, so that duplicates are noticed.
    // The outcomes exclude one another: with two parts of a name, neither one's type is examined.
    const found = data.components.filter((c) => c.name === name);
    const wanted = kinds.map((k) => k.name).join(' or ');
    if (found.length === 0) problems.push(`${name}: missing; the rules need a ${wanted} of this name`);
    else if (found.length > 1) problems.push(`${name}: there are ${found.length} parts of this name`);
    else if (!kinds.includes(found[0]!.type))
      problems.push(`${name}: is a ${found[0]!.type.name}, but the rules need a ${wanted}`);
  }
  return problems;
}

/**
 * Appends to the caller's list. `within` is given for sprites that must lie on the scene; without
 * it the position is not checked.
 */
function checkBitmap(
  label: string,
  b: BitmapSpec,
  problems: string[],
  within?: { width: number; height: number },
): void {
  const px = b.pixels;
  // The size has to be right first, because the pixel coordinates below are worked out from the
  // width.
  if (px === undefined || px.length !== b.width * b.height) {
    problems.push(`${label}: its bitmap needs ${b.width} × ${b.height} pixels`);
    return;
  }
  // Stops at the first bad pixel, since one wrong colour could otherwise fill the list with
  // thousands of lines. That return also skips the position check.
  for (let i = 0; i < px.length; i++) {
    const v = px[i]!;
    // Slots 0 to 245 and 255 are accepted; 246 to 254 are refused.
    if (!Number.isInteger(v) || v < 0 || v > 255 || (v >= 246 && v <= 254)) {
      // Turns the index back into column and row: at width 100, index 250 is pixel 50, 2.
      problems.push(`${label}: pixel ${i % b.width}, ${Math.floor(i / b.width)} uses colour slot ${v}`);
      return;
    }
  }
  if (within) {
    const x = b.x ?? 0;
    const y = b.y ?? 0;
    // A sprite may touch the right or bottom edge: x 90 with width 10 fits a scene 100 wide.
    if (x < 0 || y < 0 || x + b.width > within.width || y + b.height > within.height)
      problems.push(
        `${label}: its sprite (${b.width} × ${b.height} at ${x}, ${y}) lies outside the scene (${within.width} × ${within.height})`,
      );
  }
}

/** The art fits the table: sizes, colour slots, one sprite per state, every sprite on the table image. */
export function checkArt(art: TableArtOutput, data: PinballData): string[] {
  const problems: string[] = [];
  const { width, height } = TABLE_IMAGE;
  if (art.palette.length !== 256)
    problems.push(`art: the palette has ${art.palette.length} colours, not 256`);
  if (art.table.width !== width || art.table.height !== height)
    problems.push(
      `art: the table image is ${art.table.width} × ${art.table.height}, not ${width} × ${height}`,
    );
  checkBitmap('table image', art.table, problems);
  const d = art.depth;
  // A depth map without `depths` has an undefined length, which differs from the product and so is
  // reported as well.
  if (d.width !== width || d.height !== height || d.depths?.length !== width * height)
    problems.push(`art: the depth map needs ${width} × ${height} samples`);
  checkBitmap('scoreboard', art.scoreboard, problems);
  if (art.digits.length !== 10) problems.push(`art: ${art.digits.length} digits, not 10`);
  art.digits.forEach((b, i) => {
    checkBitmap(`digit ${i}`, b, problems);
  });
  const ball = data.components.find((c) => c.name === 'ball');
  // The count is compared only when the table has a component named "ball"; the sprites themselves
  // are checked either way.
  if (ball && art.balls.length !== ball.states.length)
    problems.push(`ball: ${art.balls.length} sprites for ${ball.states.length} ball states`);
  art.balls.forEach((b, i) => {
    checkBitmap(`ball sprite ${i}`, b, problems);
  });
  // Index by name for the sprite loop; if a name occurs twice, the later component is the one
  // kept.
  const byName = new Map(data.components.filter((c) => c.name !== undefined).map((c) => [c.name!, c]));
  for (const [name, frames] of art.sprites) {
    const c = byName.get(name);
    if (c === undefined) {
      problems.push(`${name}: art for a part the table does not have`);
      // With no component there is no state count to compare with, so its frames are not examined.
      continue;
    }
    if (frames.length !== c.states.length)
      problems.push(`${name}: ${frames.length} sprites for ${c.states.length} visual states`);
    frames.forEach((b, s) => {
      // A state may have no sprite of its own. Such an empty entry still counts towards the length
      // compared above, which keeps the index equal to the state.
      if (b) checkBitmap(`${name} state ${s}`, b, problems, TABLE_IMAGE);
    });
  }
  return problems;
}

/** Message texts: an object of integer keys and text values, each with at most one placeholder. */
export function checkStrings(bytes: Uint8Array): string[] {
  let json: unknown;
  try {
    // With `fatal` the decoder throws on broken UTF-8, where by default it would put in
    // replacement characters unnoticed. Decoding and parsing errors both end up as one problem.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    return [`strings.json: ${errorText(error)}`];
  }
  // `typeof` also answers "object" for null and for arrays, so both need a test of their own.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return ['strings.json: not an object'];
  const problems: string[] = [];
  // An entry gets at most one message, for the first rule it breaks: key, then type, then
  // placeholders. A text such as "%d of %d" holds two placeholders and is refused.
  for (const [key, text] of Object.entries(json)) {
    if (!/^[0-9]+$/.test(key)) problems.push(`strings.json: key "${key}" is not a message key`);
    else if (typeof text !== 'string') problems.push(`strings.json: message ${key} is not a text`);
    else if ((text.match(/%(ld|d|s)/g) ?? []).length > 1)
      problems.push(`strings.json: message ${key} has more than one placeholder`);
  }
  return problems;
}
