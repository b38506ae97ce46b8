// Renders the table's scene and its parts' states: the same code in the main thread and in workers.
import type { CameraInfo } from '../../../src/dat/pinball_data';
import { ArtCamera } from './camera';
import type { ArtLayout } from './layout';
import { paintPlayfield, Texture } from './paint';
import { depthBox, type PixelBox, type RenderInput, renderBox } from './render';
import { Scene, type Solid } from './scene';
import { type TableScene, tableScene } from './table_scene';

export interface ArtSetup {
  readonly layout: ArtLayout;
  readonly camera: CameraInfo;
  /** Texture pixels per table unit. */
  readonly ppu: number;
  /** Samples per artwork pixel along each axis. */
  readonly fine: number;
  /** The playfield texture painted once for every worker (its data in shared memory). */
  readonly texture?: Pick<Texture, 'width' | 'height' | 'data' | 'x0' | 'y0' | 'ppu'>;
}

/** Paints the playfield of a scene, with the contact shadows of its standing solids. */
export function playfieldTexture(layout: ArtLayout, table: TableScene, ppu: number): Texture {
  const feet = table.solids.filter((s) => s.castsShadow && s.bottom.c <= 0.05 && s.tag !== 'cabinet');
  return paintPlayfield(layout, ppu, feet);
}

/** The texture with its samples moved into memory that worker threads share. */
export function sharedTexture(t: Texture): ArtSetup['texture'] {
  const data = new Float32Array(new SharedArrayBuffer(t.data.byteLength));
  data.set(t.data);
  return { width: t.width, height: t.height, data, x0: t.x0, y0: t.y0, ppu: t.ppu };
}

/** A band of the table art, or one state of one part in a box. */
export type ArtJob =
  | { readonly kind: 'band'; readonly id: number; readonly top: number; readonly height: number }
  | {
      readonly kind: 'state';
      readonly id: number;
      readonly part: number;
      readonly state: number;
      readonly box: PixelBox;
    };

export interface ArtJobResult {
  readonly id: number;
  readonly rgb: Float32Array;
  /** Per sample: 1 where the state's own solids are nearest (state jobs). */
  readonly own?: Uint8Array;
  /** Per artwork pixel (band jobs). */
  readonly depth?: Uint16Array;
  /** Per sample, where lamp patches would be read (band jobs). */
  readonly lampAt?: Float32Array;
}

export class StateRenderer {
  readonly camera: ArtCamera;
  readonly texture: Texture;
  readonly table: TableScene;
  readonly base: Scene;

  constructor(readonly setup: ArtSetup) {
    this.camera = new ArtCamera(setup.camera);
    this.table = tableScene(setup.layout, setup.ppu);
    const t = setup.texture;
    this.texture =
      t === undefined
        ? playfieldTexture(setup.layout, this.table, setup.ppu)
        : new Texture(t.width, t.height, t.data, t.x0, t.y0, t.ppu);
    this.base = new Scene(this.table.solids);
  }

  private _input(scene: Scene): RenderInput {
    return { scene, camera: this.camera, texture: this.texture };
  }

  run(job: ArtJob): ArtJobResult {
    const f = this.setup.fine;
    if (job.kind === 'band') {
      const box = { left: 0, top: job.top, width: TABLE_WIDTH, height: job.height };
      const { rgb, lampAt } = renderBox(this._input(this.base), box, f);
      return { id: job.id, rgb, lampAt, depth: depthBox(this._input(this.base), box) };
    }
    const part = this.table.parts[job.part]!;
    const st = part.states[job.state]!;
    const mine = new Set<Solid>(st.solids);
    const solids = this.table.solids.filter((s) => st.hides === undefined || s.tag !== st.hides);
    const scene = new Scene([...solids, ...st.solids]);
    const r = renderBox(this._input(scene), job.box, f, st.patches(), (s) => mine.has(s));
    return { id: job.id, rgb: r.rgb, own: r.own };
  }
}

export const TABLE_WIDTH = 365;
export const TABLE_HEIGHT = 416;
