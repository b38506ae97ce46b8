// The table's background: the table bitmap and the scoreboard bitmap.
import type { Canvas2D, Component } from '../../platform/game_framework';
import type { GameImage } from '../../platform/image';
import type { Graphics } from '../graphics';
import type { Rect } from '../rect';
import type { XY } from '../vec2';

/** Only the top rows of the table bitmap that fit the scene are ever drawn. */
const SCENE_HEIGHT = 416;

/** What the background needs of the loaded asset set. */
export interface TableArtAssets {
  readonly tableImage: GameImage;
  readonly scoreboardImage: GameImage;
  readonly data: {
    readonly tableGroup: number;
    readonly scoreboardBitmap: { readonly x: number; readonly y: number };
    readonly file: { indexOf(name: string): number };
  };
}

export class TableArt implements Component {
  private _tableSrc: Rect | undefined;
  private _scoreboardAt: XY | undefined;
  private _scoreboardGroup: number | undefined;

  constructor(
    readonly assets: TableArtAssets,
    readonly graphics: Graphics,
  ) {}

  render(canvas: Canvas2D): void {
    const a = this.assets;
    if (this._tableSrc === undefined) {
      const h = Math.min(Math.max(a.tableImage.height, 0), SCENE_HEIGHT);
      this._tableSrc = { left: 0, top: 0, right: a.tableImage.width, bottom: h };
      const b = a.data.scoreboardBitmap;
      this._scoreboardAt = { x: b.x, y: b.y };
      // -1 when there is no such group: it never matches a high-definition key.
      this._scoreboardGroup = a.data.file.indexOf('background');
    }
    const src = this._tableSrc;
    this.graphics.drawBitmapRect(canvas, a.tableImage, a.data.tableGroup, src, src);
    this.graphics.drawBitmap(canvas, a.scoreboardImage, this._scoreboardGroup!, this._scoreboardAt!);
  }
}
