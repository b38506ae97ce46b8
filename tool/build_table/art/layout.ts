// The parts of the table source the art reads: the outline and the layout items with their shapes.

import type { Layout, LayoutItem, Pt } from '../../../tables/vantor/table';

export type { LayoutItem, Pt };
export type ArtLayout = Layout;

export const itemsOf = (layout: ArtLayout, kind: string): LayoutItem[] =>
  layout.items.filter((i) => i.kind === kind);

export function named(layout: ArtLayout, name: string): LayoutItem {
  const item = layout.items.find((i) => i.name === name);
  if (item === undefined) throw new Error(`the layout has no item ${name}`);
  return item;
}

/** The centre of an item's shape: its circle's centre, or the mean of its points. */
export function centreOf(item: LayoutItem): Pt {
  if (item.c !== undefined) return item.c;
  if (item.origin !== undefined) return item.origin;
  const pts = item.pts ?? [];
  if (pts.length === 0) throw new Error(`item ${item.name ?? item.kind} has no shape`);
  let x = 0;
  let y = 0;
  for (const [px, py] of pts) {
    x += px;
    y += py;
  }
  return [x / pts.length, y / pts.length];
}
