/*
 * Plays twelve seeded games with the bot named on the command line, then prints its press count
 * and a tally of where balls left the table.
 */
import { initBox2D } from './src/game/physics/box2d';
import { loadSimGame, playGame } from './src/game/sim/sim_game';
import { makeBot, type Bot } from './src/game/sim/sim_bot';
import { headlessServices, tableFiles } from './tool/simulate_tables';
await initBox2D();
const services = headlessServices(tableFiles('complete'));
const name = (process.argv[2] ?? 'aim') as 'aim';
const drains = new Map<string, number>();
let flips = 0;
for (let seed = 0; seed < 12; seed++) {
  const game = await loadSimGame(services(), seed);
  const inner = makeBot(name, seed);
  const last = new Map<object, { x: number; y: number; vy: number }>();
  const bot: Bot = { name, step(g, c, now) {
    for (const b of g.table.balls) if (b.isFree) last.set(b, { x: b.position.x, y: b.position.y, vy: b.velocity.y });
    // A ball gone from the table is tallied once, by its last free position; one removed after the
    // final step goes uncounted.
    for (const [b, p] of last) if (!g.table.balls.includes(b as never)) { last.delete(b);
      // Last seen at x -3, y 12 gives "outlane L"; at y 10, "above" whatever x is.
      const k = p.y < 11 ? 'above' : Math.abs(p.x) > 2.7 ? `outlane ${p.x < 0 ? 'L' : 'R'}` : 'centre';
      drains.set(k, (drains.get(k) ?? 0) + 1); }
    inner.step(g, { press: (a) => { flips++; c.press(a); }, release: c.release }, now);
  }, partEvent: inner.partEvent?.bind(inner) };
  playGame(game, { seed, bot });
  game.onRemove();
}
console.log(name, flips, drains);
