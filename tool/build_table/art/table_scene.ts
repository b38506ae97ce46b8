// The table's scene built from its layout: the static solids (walls, islands, posts, ramp, apron,
// cabinet) that the table art and the depth map show, and for every part that has pictures the
// solids and lamp patches of each of its visual states (`part_art.ts`).

import type { ArtLayout, Pt } from './layout';
import { APRON_Y } from './paint';
import { partArt } from './part_art';
import { circlePolygon, flat, type Plane, raised, type Solid, solid } from './scene';
import { bar, cylinder, H, MATERIALS, type PartArt } from './scene_kit';

export { H, MATERIALS, type PartArt, type Reach, type StateArt } from './scene_kit';

export interface TableScene {
  /**
   * Holds the base solids of the parts too, under tags that a state can name in `hides`.
   * StateRenderer.run drops those before it adds the state's own solids, so the two versions of a
   * cap or plate don't overlap.
   */
  readonly solids: readonly Solid[];
  readonly parts: readonly PartArt[];
}

/**
 * Must not coincide with an outline point: `far` divides by the distance between the two, and zero
 * would give NaN corners.
 */
const CABINET_CENTRE: Pt = [0.5, -1];

function cabinet(outline: readonly Pt[]): Solid[] {
  // Radial quads from a point inside the (convex) outline out past the artwork's edges.
  const out: Solid[] = [];
  const far = (p: Pt): Pt => {
    const dx = p[0] - CABINET_CENTRE[0];
    const dy = p[1] - CABINET_CENTRE[1];
    const l = Math.hypot(dx, dy);
    return [p[0] + (dx / l) * 10, p[1] + (dy / l) * 10];
  };
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i]!;
    const b = outline[(i + 1) % outline.length]!;
    const fa = far(a);
    const fb = far(b);
    // The front rail stays low so the apron in front of the player shows whole.
    const front = a[1] >= 14.9 && b[1] >= 14.9;
    out.push(
      solid(
        { polygon: Float64Array.from([...a, ...b, ...fb, ...fa]) },
        flat(front ? H.apron : H.cabinet),
        flat(0),
        MATERIALS.cabinet,
        'cabinet',
      ),
    );
  }
  return out;
}

/**
 * A thin core of full height with a wider rubber sleeve around its middle. The sleeve starts at
 * 0.12, above the 0.05 limit in playfieldTexture, so of the two only the core can leave a contact
 * shadow.
 */
function post(c: Pt, r: number, tag: string): Solid[] {
  return [
    cylinder(c[0], c[1], r * 0.55, 0, H.post, MATERIALS.chrome, tag),
    cylinder(c[0], c[1], r, 0.12, 0.34, MATERIALS.rubber, tag),
  ];
}

/** The ramp's surface plane (all its planes are one plane on a straight ramp). */
function rampPlane(layout: ArtLayout): { plane: Plane; corners: Pt[] } | undefined {
  const planes = layout.items.filter((i) => i.kind === 'rampplane');
  if (planes.length === 0) return undefined;
  // The plane rises 0.176471 per unit towards −y from 0 at the mouth's y.
  const pts = planes.flatMap((p) => p.pts!);
  const ys = pts.map((p) => p[1]);
  const xs = pts.map((p) => p[0]);
  // Larger y is nearer the player, so the mouth is the greatest y and the top the smallest.
  const mouth = Math.max(...ys);
  const top = Math.min(...ys);
  const slope = RAMP_RISE / (mouth - top);
  // Works out as z = slope · (mouth − y): 0 at the mouth and RAMP_RISE at the top. A ramp 10.2
  // units long gives 1.8 / 10.2 = 0.176471. The ramp needs some length in y, or the slope divides
  // by zero.
  const plane: Plane = { a: 0, b: -slope, c: slope * mouth };
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  return {
    plane,
    corners: [
      [x0, mouth],
      [x1, mouth],
      [x1, top],
      [x0, top],
    ],
  };
}

/** The Launch Rail rises this much from its mouth to its top. */
const RAMP_RISE = 1.8;

/** Builds the scene of a table: static solids and the pictures of its parts. */
export function tableScene(layout: ArtLayout, ppu: number): TableScene {
  const solids: Solid[] = [...cabinet(layout.outline)];
  const parts: PartArt[] = [];

  // Apron across the bottom, left of the shooter lane.
  solids.push(
    solid(
      { polygon: Float64Array.from([-7.5, APRON_Y, 7.5, APRON_Y, 7.5, 15, -7.5, 15]) },
      flat(H.apron),
      flat(0),
      MATERIALS.apron,
      'apron',
    ),
  );

  const ramp = rampPlane(layout);
  if (ramp !== undefined) {
    const { plane, corners } = ramp;
    solids.push(
      solid({ polygon: Float64Array.from(corners.flat()) }, plane, flat(0), MATERIALS.ramp, 'ramp'),
    );
    // The names follow the order in which rampPlane lists its corners. Rails run up both sides and
    // across the top; the mouth stays open for the ball.
    const [bl, br, tr, tl] = corners as [Pt, Pt, Pt, Pt];
    for (const [a, b] of [
      [bl, tl],
      [br, tr],
      [tl, tr],
    ] as const)
      solids.push(bar(a, b, 0.05, raised(plane, H.rail), plane, MATERIALS.chrome, 'ramp'));
  }

  for (const item of layout.items) {
    switch (item.kind) {
      case 'wall':
        if (item.shape === 'poly') {
          // The first point alone decides: a polygon whose first point lies below y = 7 on the
          // table gets the sling material. Reordering a wall's points can therefore change its
          // look.
          const sling = item.pts![0]![1] > 7;
          solids.push(
            solid(
              { polygon: Float64Array.from(item.pts!.flat()) },
              flat(H.island),
              flat(0),
              sling ? MATERIALS.sling : MATERIALS.plastic,
              'island',
            ),
          );
        } else {
          // An open line of n points becomes n − 1 bars. Neighbouring bars share a point, and
          // their rounded ends fill the corner between them.
          const pts = item.pts!;
          for (let i = 1; i < pts.length; i++)
            solids.push(bar(pts[i - 1]!, pts[i]!, 0.05, flat(H.guide), flat(0), MATERIALS.metal, 'wall'));
        }
        break;
      case 'post':
        solids.push(...post(item.c!, item.r!, 'post'));
        break;
      case 'oneway': {
        const [a, b] = item.pts! as [Pt, Pt];
        solids.push(bar(a, b, 0.02, flat(0.36), flat(0.3), MATERIALS.metal, 'wire', false));
        break;
      }
      default:
        break;
    }
  }

  // The position in `parts` is the `part` number of an ArtJob. Items without pictures are skipped,
  // so it differs from the item's index in the layout, and all threads must build from the same
  // layout for the numbers to agree.
  for (const item of layout.items) {
    const art = partArt(layout, item, ppu);
    if (art === undefined) continue;
    parts.push(art.part);
    solids.push(...art.base);
  }
  return { solids, parts };
}

export { circlePolygon };
