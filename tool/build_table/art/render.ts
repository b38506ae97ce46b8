// One ray per sample through the table's camera: the nearest hit gives the colour (texture, one key
// light with shadows, ambient with contact darkening, specular and a reflected sky on metal) and, for
// the depth map, the hit's distance.
import type { ArtCamera } from './camera';
import type { Texture } from './paint';
import { newHit, type Scene, type Solid } from './scene';

/** A box of artwork pixels (classic units). */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderInput {
  readonly scene: Scene;
  readonly camera: ArtCamera;
  readonly texture: Texture;
}

export interface Rendered {
  /** Linear RGB, 3 floats per sample, (width·f) × (height·f) samples. */
  readonly rgb: Float32Array;
  /** 1 where the nearest hit is one of the state's own solids. */
  readonly own: Uint8Array;
  /** Per sample, the table point a lamp patch would be read at (x, y), NaN where none would be. */
  readonly lampAt: Float32Array;
}

const norm = (x: number, y: number, z: number): [number, number, number] => {
  const l = Math.hypot(x, y, z);
  return [x / l, y / l, z / l];
};
/** Towards the key light: above, a little left, towards the player. */
export const LIGHT = norm(-0.4, 0.5, 0.76);
const AMBIENT = 0.34;
const DIFFUSE = 0.78;
const BACKGROUND = [0.004, 0.005, 0.012] as const;

/** Renders a box at f samples per artwork pixel, with lamp patches laid over the playfield. */
export function renderBox(
  input: RenderInput,
  box: PixelBox,
  f: number,
  patches: readonly Texture[] = [],
  own?: (s: Solid) => boolean,
): Rendered {
  const { scene, camera, texture } = input;
  const w = box.width * f;
  const h = box.height * f;
  const rgb = new Float32Array(w * h * 3);
  const mine = new Uint8Array(w * h);
  const lampAt = new Float32Array(w * h * 2).fill(Number.NaN);
  const d = new Float64Array(3);
  const tex = new Float64Array(4);
  const hit = newHit();
  const shadowHit = newHit();
  const ox = camera.ox;
  const oy = camera.oy;
  const oz = camera.oz;
  const [lx, ly, lz] = LIGHT;
  for (let j = 0; j < h; j++) {
    const sy = box.top + (j + 0.5) / f;
    for (let i = 0; i < w; i++) {
      const sx = box.left + (i + 0.5) / f;
      camera.ray(sx, sy, d);
      const o = (j * w + i) * 3;
      if (!scene.trace(ox, oy, oz, d[0]!, d[1]!, d[2]!, hit)) {
        rgb[o] = BACKGROUND[0];
        rgb[o + 1] = BACKGROUND[1];
        rgb[o + 2] = BACKGROUND[2];
        continue;
      }
      const s = hit.solid;
      if (s && own?.(s)) mine[j * w + i] = 1;
      const m = s?.material;
      // Albedo.
      let r: number;
      let g: number;
      let b: number;
      if (m === undefined || (m.textured === true && hit.top)) {
        texture.sample(hit.x, hit.y, tex);
        const c = m?.colour ?? [1, 1, 1];
        r = tex[0]! * c[0]!;
        g = tex[1]! * c[1]!;
        b = tex[2]! * c[2]!;
      } else {
        const c = !hit.top && m.side !== undefined ? m.side : m.colour;
        r = c[0]! ** 2.2;
        g = c[1]! ** 2.2;
        b = c[2]! ** 2.2;
        const face = m.face;
        if (face !== undefined && !hit.top) {
          // The decal's place on its face: across from a to b, down from the top.
          const ex = face.bx - face.ax;
          const ey = face.by - face.ay;
          const t = ((hit.x - face.ax) * ex + (hit.y - face.ay) * ey) / (ex * ex + ey * ey);
          const v = (face.z1 - hit.z) / (face.z1 - face.z0);
          const along = Math.abs((hit.x - face.ax) * ey - (hit.y - face.ay) * ex) / Math.hypot(ex, ey);
          if (t >= 0 && t <= 1 && v >= 0 && v <= 1 && along < 0.03) {
            face.texture.sample(t * face.texture.width, v * face.texture.height, tex);
            const a = tex[3]!;
            r = r * (1 - a) + tex[0]! * a;
            g = g * (1 - a) + tex[1]! * a;
            b = b * (1 - a) + tex[2]! * a;
          }
        }
      }
      const { nx, ny, nz } = hit;
      // Key light, blocked by solids between the point and the light.
      let lambert = Math.max(0, nx * lx + ny * ly + nz * lz);
      if (lambert > 0) {
        const px = hit.x + nx * 1e-4;
        const py = hit.y + ny * 1e-4;
        const pz = hit.z + nz * 1e-4;
        const tMax = (scene.maxZ + 0.01 - pz) / lz;
        if (tMax > 0 && scene.occluded(px, py, pz, lx, ly, lz, tMax, shadowHit)) lambert = 0;
      }
      const light = AMBIENT + DIFFUSE * lambert;
      r *= light;
      g *= light;
      b *= light;
      const specular = m?.specular ?? 0.12;
      const shininess = m?.shininess ?? 40;
      // View direction (towards the camera) for highlights and reflections.
      const [vx, vy, vz] = norm(ox - hit.x, oy - hit.y, oz - hit.z);
      if (lambert > 0 && specular > 0) {
        const [hx, hy, hz] = norm(lx + vx, ly + vy, lz + vz);
        const spec = specular * Math.max(0, nx * hx + ny * hy + nz * hz) ** shininess;
        r += spec;
        g += spec;
        b += spec;
      }
      const chrome = m?.chrome ?? 0;
      if (chrome > 0) {
        const dot = vx * nx + vy * ny + vz * nz;
        const rz = 2 * dot * nz - vz;
        const ry = 2 * dot * ny - vy;
        const env = sky(rz, ry);
        r = r * (1 - chrome) + env * 0.92 * chrome;
        g = g * (1 - chrome) + env * 0.95 * chrome;
        b = b * (1 - chrome) + env * chrome;
      }
      const glow = m?.glow ?? 0;
      if (glow > 0) {
        const c = m!.colour;
        r += glow * c[0]! ** 2.2;
        g += glow * c[1]! ** 2.2;
        b += glow * c[2]! ** 2.2;
      }
      const lit = s === undefined || (m!.textured === true && hit.top);
      if (lit) {
        lampAt[(j * w + i) * 2] = hit.x;
        lampAt[(j * w + i) * 2 + 1] = hit.y;
      }
      if (lit && patches.length > 0) {
        for (const p of patches) {
          p.sample(hit.x, hit.y, tex);
          const a = tex[3]!;
          if (a <= 0) continue;
          r = r * (1 - a) + tex[0]! * a;
          g = g * (1 - a) + tex[1]! * a;
          b = b * (1 - a) + tex[2]! * a;
        }
      }
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return { rgb, own: mine, lampAt };
}

/** Lays lamp patches over rendered samples where they fall on the playfield, as `renderBox` would. */
export function layPatches(rgb: Float32Array, lampAt: Float32Array, patches: readonly Texture[]): void {
  const tex = new Float64Array(4);
  const n = rgb.length / 3;
  for (let i = 0; i < n; i++) {
    const x = lampAt[2 * i]!;
    if (Number.isNaN(x)) continue;
    const y = lampAt[2 * i + 1]!;
    for (const p of patches) {
      p.sample(x, y, tex);
      const a = tex[3]!;
      if (a <= 0) continue;
      rgb[3 * i] = rgb[3 * i]! * (1 - a) + tex[0]! * a;
      rgb[3 * i + 1] = rgb[3 * i + 1]! * (1 - a) + tex[1]! * a;
      rgb[3 * i + 2] = rgb[3 * i + 2]! * (1 - a) + tex[2]! * a;
    }
  }
}

/** The reflected surroundings: dark below, a bright band of cabinet lights, dim above. */
export function sky(rz: number, ry: number): number {
  const band = Math.exp(-(((rz - 0.35) / 0.12) ** 2));
  const up = Math.max(0, rz) ** 2;
  return 0.03 + 0.25 * up + 0.75 * band + 0.1 * Math.max(0, ry);
}

/**
 * Normalised depth samples for a box of artwork pixels: one ray through each pixel's centre. The
 * cabinet lies outside the outline, where no ball goes, so it never hides one.
 */
export function depthBox(input: RenderInput, box: PixelBox): Uint16Array {
  const { scene, camera } = input;
  const out = new Uint16Array(box.width * box.height);
  const d = new Float64Array(3);
  const hit = newHit();
  for (let j = 0; j < box.height; j++) {
    for (let i = 0; i < box.width; i++) {
      camera.ray(box.left + i + 0.5, box.top + j + 0.5, d);
      if (
        !scene.trace(camera.ox, camera.oy, camera.oz, d[0]!, d[1]!, d[2]!, hit) ||
        hit.solid?.tag === 'cabinet'
      ) {
        out[j * box.width + i] = 65535;
        continue;
      }
      out[j * box.width + i] = camera.depthSample(camera.distance(hit.x, hit.y, hit.z));
    }
  }
  return out;
}
