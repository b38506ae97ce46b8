// Collision filters and the surface material shared by every body of the game. Which walls a ball can
// touch is decided by layers: bit n of a 64-bit mask is layer n, the playfield is layer 0, and bit 15 is
// the category of balls themselves.

import type { Filter, SurfaceMaterial } from './box2d';

/** Category bit carried by every ball; balls meet each other only when their masks include it. */
export const BALL_CATEGORY = 0x8000n;

/** Every one of the 64 layers. */
export const ALL_LAYERS = 0xffff_ffff_ffff_ffffn;

/** The playfield layer alone. */
export const PLAYFIELD = 1n;

const ZERO_MATERIAL: SurfaceMaterial = Object.freeze({
  friction: 0,
  restitution: 0,
  rollingResistance: 0,
  tangentSpeed: 0,
  userMaterialId: 0,
  customColor: 0,
});

export const Collision = {
  /** A ball on the given layers. */
  ball(layers: bigint): Filter {
    return { categoryBits: BALL_CATEGORY, maskBits: layers & ALL_LAYERS, groupIndex: 0 };
  },

  /** A wall on the given layers; it accepts every category, so the ball's mask alone decides. */
  wall(layers: bigint): Filter {
    return { categoryBits: layers & ALL_LAYERS, maskBits: ALL_LAYERS, groupIndex: 0 };
  },

  /** The engine bounces nothing itself: the table's own rebound rules set the outgoing velocity. */
  material(): SurfaceMaterial {
    return ZERO_MATERIAL;
  },
};
