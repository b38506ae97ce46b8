// The part factory: the live part that plays each kind of component of the table file.

import type { Component, WallCircle, WallLine, WallPolygon } from '../../dat/pinball_data';
import { ComponentType } from '../../dat/pinball_data';
import { type DebugLog, errorText } from '../log';
import { ComponentGroupPart, LightBargraphPart, LightGroupPart } from './parts/group_parts';
import { LightPart } from './parts/light_part';
import type { PartContext, TablePart } from './parts/part';
import { RampPart } from './parts/ramp_part';
import {
  HolePart,
  KickoutPart,
  RolloverPart,
  SinkPart,
  SpinnerPart,
  TripwirePart,
} from './parts/sensor_parts';
import {
  BlockerPart,
  BumperPart,
  GatePart,
  KickbackPart,
  OnewayPart,
  PopupTargetPart,
  SoloTargetPart,
  WallPart,
} from './parts/solid_parts';
import { SoundPart } from './parts/table_proxies';

/**
 * The part for one component, or undefined for kinds without a part or without their needed wall; a
 * component its part refuses is skipped, and the log says why.
 */
export function createPart(ctx: PartContext, c: Component, log: DebugLog): TablePart | undefined {
  // The part is built inside the `try`, so an error thrown by its constructor costs the table this
  // one component and reaches no caller.
  try {
    // An undefined result passes straight through: a kind without a part, or a missing wall,
    // leaves nothing in the log.
    return buildPart(ctx, c);
  } catch (error) {
    // Only a null or undefined name falls back to the group number, so an unnamed component of
    // group 12 is logged as "#12"; an empty name stays empty.
    const name = c.name ?? '#' + c.group;
    log('Skipping ' + c.type.name + ' ' + name + ': ' + errorText(error));
    return undefined;
  }
}

/**
 * Picks the class by strict equality on `c.type`. Kinds that need a particular wall shape look it
 * up first and pass it to the constructor; the others get the whole component, and nothing here
 * checks their walls.
 */
function buildPart(ctx: PartContext, c: Component): TablePart | undefined {
  switch (c.type) {
    case ComponentType.wall:
    case ComponentType.wall2:
      return new WallPart(ctx, c);
    case ComponentType.bumper:
      return new BumperPart(ctx, c);
    case ComponentType.popupTarget:
      return new PopupTargetPart(ctx, c);
    case ComponentType.soloTarget:
      return new SoloTargetPart(ctx, c);
    case ComponentType.gate:
      return new GatePart(ctx, c);
    case ComponentType.blocker:
      return new BlockerPart(ctx, c);
    case ComponentType.kickback: {
      const line = firstWall(c, 'line');
      // `firstWall` gives an object or undefined, so `&&` either builds the part or returns
      // undefined without calling the constructor. The other wall-based cases below work the same
      // way.
      return line && new KickbackPart(ctx, c, line);
    }
    case ComponentType.oneway: {
      const line = firstWall(c, 'line');
      return line && new OnewayPart(ctx, c, line);
    }
    case ComponentType.rollover:
    case ComponentType.lightRollover: {
      const polygon = firstWall(c, 'polygon');
      // Both rollover kinds share one class, told apart by the last argument: true for
      // `lightRollover`, false for `rollover`. Only the polygon's points are handed over, not the
      // wall record.
      return polygon && new RolloverPart(ctx, c, polygon.points, c.type === ComponentType.lightRollover);
    }
    case ComponentType.tripwire: {
      const line = firstWall(c, 'line');
      return line && new TripwirePart(ctx, c, line);
    }
    case ComponentType.flagSpinner: {
      const line = firstWall(c, 'line');
      return line && new SpinnerPart(ctx, c, line);
    }
    case ComponentType.kickout:
    case ComponentType.kickoutNoLight: {
      const circle = firstWall(c, 'circle');
      // The flag is true for `kickout` and false for `kickoutNoLight`; a new kind added to this
      // case would also get false.
      return circle && new KickoutPart(ctx, c, circle, c.type === ComponentType.kickout);
    }
    case ComponentType.sink: {
      const line = firstWall(c, 'line');
      return line && new SinkPart(ctx, c, line);
    }
    case ComponentType.hole: {
      const circle = firstWall(c, 'circle');
      return circle && new HolePart(ctx, c, circle);
    }
    case ComponentType.ramp:
      return new RampPart(ctx, c);
    case ComponentType.light:
      return new LightPart(ctx, c);
    case ComponentType.lightGroup:
      return new LightGroupPart(ctx, c);
    case ComponentType.lightBargraph:
      return new LightBargraphPart(ctx, c);
    case ComponentType.componentGroup:
      return new ComponentGroupPart(ctx, c);
    case ComponentType.sound:
      return new SoundPart(ctx, c);
    default:
      return undefined;
  }
}

/**
 * The return type follows `kind`: asking for 'circle' gives a WallCircle, so callers need no cast
 * of their own.
 */
function firstWall<K extends 'circle' | 'line' | 'polygon'>(
  component: Component,
  kind: K,
): Extract<WallCircle | WallLine | WallPolygon, { kind: K }> | undefined {
  // Only the first state is searched. A component with no states, or a first state without walls,
  // yields an empty list and so undefined.
  const walls = component.states[0]?.walls ?? [];
  for (const w of walls) {
    // The earliest match in list order wins: for walls line A, circle, line B, asking for 'line'
    // returns A. The cast is needed because comparing with a generic `kind` does not narrow the
    // union.
    if (w.kind === kind) return w as Extract<WallCircle | WallLine | WallPolygon, { kind: K }>;
  }
  return undefined;
}
