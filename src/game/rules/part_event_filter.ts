// The one filter between the table's part events and the rules, shared by the game and the rules'
// test table so both route alike.
import { LightPart } from '../table/parts/light_part';
import { type PartEvent, PartEventCode } from '../table/parts/part';
import { DrainPart } from '../table/parts/sensor_parts';

/**
 * Whether a part event goes on to the rules. `live`: the game's phase takes this part's events. While
 * the table is tilted only the drain's events pass; a light's timeout passes only when the rules have
 * a control for that light (every other light times out unheard).
 */
export function reachesRules(
  event: PartEvent,
  live: boolean,
  tilted: boolean,
  controls: { has(name: string): boolean },
): boolean {
  const part = event.part;
  if (!live) return false;
  if (tilted && !(part instanceof DrainPart)) return false;
  return !(event.code === PartEventCode.timeout && part instanceof LightPart && !controls.has(part.name));
}
