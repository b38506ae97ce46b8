/*
 * Builds art tables in memory and reads them back through the game's own layout and asset loaders,
 * so the generator and those readers are checked against each other. The second test decodes a
 * high-definition PNG straight from the file map.
 */
import { describe, expect, it } from 'vitest';
import { OriginalAssets } from '../src/game/assets/original_assets';
import { TableLayout } from '../src/game/table/table_layout';
import { NodeImageFactory } from '../src/platform/node_image';
import { artTable, BALL_SIZES, HD_FLOOR, PLUNGER_BLOCK, rgbaOf } from './art_table';

describe('artTable', () => {
  it('makes a table the layout accepts, with its art, depth block and ball sprites', async () => {
    const t = artTable({ extraSprites: 5 });
    const data = t.data();
    expect(() => TableLayout.fromData(data)).not.toThrow();
    const assets = (await OriginalAssets.load(t.store(), new NodeImageFactory(), () => {}))!;
    expect(assets.ballSprites.map((s) => s.image.width)).toEqual([...BALL_SIZES]);
    const depth = assets.tableDepth!;
    const at = (x: number, y: number) => depth.depths[y * depth.width + x];
    // The block's left edge is inclusive: x = 255 is raised (depth 0), while x = 254 is still
    // floor at 65535.
    expect([
      at(PLUNGER_BLOCK.left, PLUNGER_BLOCK.top),
      at(PLUNGER_BLOCK.left - 1, PLUNGER_BLOCK.top),
    ]).toEqual([0, 65535]);
    // The drain has only a wall, so it drops out here; 2 + 1 + 1 + 5 extras = 9.
    const withArt = data.components.filter((c) => c.states.some((s) => s.bitmap !== undefined));
    // Two flippers, the plunger, the light and the extra lights.
    expect(withArt).toHaveLength(9);
  });

  it('writes high-definition PNGs at twice the classic size in their own colours', async () => {
    const t = artTable({ hd: true });
    const images = new NodeImageFactory();
    const hd = await images.fromPng(t.files.get(`hd/g${t.groups.table}.png`)!);
    expect([hd.width, hd.height]).toEqual([730, 832]);
    // Pixel (0, 0) lies outside the raised block, so it shows the floor: 0x1e7850ff gives [30,
    // 120, 80, 255].
    expect(Array.from((await images.pixels(hd)).subarray(0, 4))).toEqual(rgbaOf(HD_FLOOR));
    expect(artTable().files.size).toBe(1);
  });
});
