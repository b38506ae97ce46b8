// What the game hears from its table, for whoever watches a game (tools, tests, the practice bar).
//
// The table tells the game of part events and table events as they happen, in one sequence: a part's
// event may make the rules message other parts, whose events come at once, inside the first one's
// handling. `VantorGame.events` tells each one as the game takes it, before the game acts on it, so a
// listener sees them in exactly the order the game handles them, and the state it reads is the state
// the game saw. Part events reach the game only once the rules are built: the rules' own construction
// messages parts, and nobody hears those.

import type { PartEvent, TableEvent } from './table/parts/part';

export type GameTableEvent =
  | {
      readonly kind: 'part';
      readonly event: PartEvent;
      /** Whether the game hands it on to the rules (its phase takes the part's events, no tilt holds it). */
      readonly reachesRules: boolean;
    }
  | { readonly kind: 'table'; readonly event: TableEvent };
