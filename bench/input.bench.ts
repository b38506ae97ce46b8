// How far from its time a key acts: flipper keys at random times go through the page's frame loop
// (its key listener and its frames, on a stand-in page in Node) into our table's game, at 60 Hz and
// 120 Hz, and each control's error is the distance from the key's time to the start of the physics
// step that applied it. A step starts where the stepper puts it: a frame at `now` that leaves `owed`
// seconds unsimulated has its last step ending at `now − owed`. Measured twice: with the keys' times
// (on their step) and without them (as before: at the next frame's first step). Beside it, how long
// after the key the frame that ran that step began: what placing keys on their steps costs in delay.
//   npm run bench -- input [--events 2000] [--seed 7]
import { initBox2D } from '../src/game/physics/box2d';
import { SeededRandom } from '../src/game/random';
import { VantorGame } from '../src/game/vantor_game';
import { BrowserGameLoop } from '../src/platform/browser_game_loop';
import type { KeyEvent } from '../src/platform/game_framework';
import { recordingCanvas } from '../test/recording_canvas';
import { headlessServices, tableFiles } from '../tool/simulate_tables';
import { ensureOpenTable } from './bench_table';

/** From a frame's time to the start of its callback: keys in that gap are stamped after the frame. */
const CALLBACK_LAG_MS = 1;

function option(args: readonly string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const value = i < 0 ? fallback : Number(args[i + 1]);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

/** A key event as a page hands it on, with the time stamp the script gives it. */
class ScriptedKey extends Event {
  readonly repeat = false;
  readonly location = 0;
  constructor(
    type: string,
    readonly key: string,
    readonly code: string,
    private readonly _stamp: number,
  ) {
    super(type, { cancelable: true });
  }
  override get timeStamp(): number {
    return this._stamp;
  }
}

interface Figures {
  /** |key time − step start|, ms, sorted. */
  readonly errors: number[];
  readonly min: number;
  readonly max: number;
  readonly stepMs: number;
  /** From the key's time to the callback of the frame that applied it, ms, sorted. */
  readonly shown: number[];
}

/** The page a loop needs, for the length of one run: a window, a document and the frame callbacks. */
function standInPage(): { next: () => ((now: number) => void) | undefined; restore: () => void } {
  const g = globalThis as Record<string, unknown>;
  const saved = ['window', 'document', 'requestAnimationFrame', 'cancelAnimationFrame'].map(
    (k) => [k, g[k]] as const,
  );
  let callback: ((now: number) => void) | undefined;
  g.window = Object.assign(new EventTarget(), { innerWidth: 1200, innerHeight: 832, devicePixelRatio: 1 });
  g.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  g.requestAnimationFrame = (cb: (now: number) => void) => {
    callback = cb;
    return 1;
  };
  g.cancelAnimationFrame = () => {
    callback = undefined;
  };
  return {
    next: () => {
      const cb = callback;
      callback = undefined;
      return cb;
    },
    restore: () => {
      for (const [k, v] of saved) {
        if (v === undefined) delete g[k];
        else g[k] = v;
      }
    },
  };
}

async function measure(hz: number, events: number, seed: number, timed: boolean): Promise<Figures> {
  const page = standInPage();
  const services = headlessServices(tableFiles('open'))();
  const game = new VantorGame({ ...services, seed });
  let clock = 0;
  const screen = recordingCanvas();
  const canvas = Object.assign(new EventTarget(), {
    getContext: () => screen.canvas,
    parentElement: null,
    style: {},
    width: 0,
    height: 0,
  }) as unknown as HTMLCanvasElement;
  const keys = new EventTarget();
  const errors: Error[] = [];
  let loaded = false;
  const loop = new BrowserGameLoop(canvas, game, {
    keyTarget: keys,
    clock: () => clock,
    onLoaded: () => {
      loaded = true;
    },
    onLoadError: (e) => errors.push(e as Error),
    onFrameError: (e) => errors.push(e as Error),
  });
  // What each frame left: its time, the steps run so far and the time still owed.
  const frames: { now: number; steps: number; owed: number }[] = [];
  const update = game.update.bind(game);
  game.update = (dt, now) => {
    update(dt, now);
    if (now !== undefined && game.loaded)
      frames.push({ now, steps: game.physics.stepCount, owed: game.physics.stepper.accumulator });
  };
  if (!timed) {
    const onKey = game.onKeyEvent.bind(game);
    game.onKeyEvent = (e: KeyEvent) => onKey({ ...e, time: undefined });
  }
  const applied: number[] = [];
  game.onControl = (control, step) => {
    if (control.kind === 'press' || control.kind === 'release') applied.push(step);
  };

  const period = 1000 / hz;
  let frame = 0;
  const tick = (): void => {
    const now = 10_000 + frame++ * period;
    clock = now + CALLBACK_LAG_MS;
    page.next()?.(now);
    screen.ops.length = 0;
  };
  const send = (type: 'keydown' | 'keyup', key: string, code: string, time: number): void => {
    // A key is handed on before the first frame callback that starts after it.
    while (10_000 + frame * period + CALLBACK_LAG_MS <= time) tick();
    clock = time;
    keys.dispatchEvent(new ScriptedKey(type, key, code, time));
  };

  const stamps: number[] = [];
  try {
    loop.start();
    while (!loaded && errors.length === 0) await new Promise((r) => setTimeout(r, 1));
    if (errors.length > 0) throw errors[0];
    for (let i = 0; i < 5; i++) tick();
    const start = 10_000 + frame * period;
    send('keydown', 'Enter', 'Enter', start);
    send('keyup', 'Enter', 'Enter', start + 30);
    const rng = new SeededRandom(seed);
    let t = start + 100;
    for (let i = 0; i < events / 2; i++) {
      const [key, code] = i % 2 === 0 ? ['z', 'KeyZ'] : ['/', 'Slash'];
      send('keydown', key, code, t);
      stamps.push(t);
      t += 15 + rng.nextDouble() * 120;
      send('keyup', key, code, t);
      stamps.push(t);
      t += 10 + rng.nextDouble() * 80;
    }
    for (let i = 0; i < 4; i++) tick();
    if (errors.length > 0) throw errors[0];
  } finally {
    loop.stop();
    page.restore();
  }
  if (applied.length !== stamps.length)
    throw new Error(`${stamps.length} flipper keys made ${applied.length} controls (is the game in play?)`);
  const stepSeconds = game.physics.stepper.stepSeconds;
  const at = applied.map((step) => frames.find((x) => x.steps > step)!);
  const signed = applied.map((step, i) => {
    const f = at[i]!;
    return stamps[i]! - (f.now - (f.owed + (f.steps - step) * stepSeconds) * 1000);
  });
  const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
  return {
    errors: sorted(signed.map(Math.abs)),
    min: Math.min(...signed),
    max: Math.max(...signed),
    stepMs: stepSeconds * 1000,
    shown: sorted(at.map((f, i) => f.now + CALLBACK_LAG_MS - stamps[i]!)),
  };
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;

export async function run(args: readonly string[] = []): Promise<void> {
  const events = option(args, 'events', 2000);
  const seed = option(args, 'seed', 7);
  ensureOpenTable();
  await initBox2D();
  console.log(
    `${events} flipper key presses and releases at random times into our table, through the frame loop; ` +
      `frame callbacks run ${CALLBACK_LAG_MS} ms after their frame's time, so some keys come after it`,
  );
  let worst = 0;
  let stepMs = 0;
  for (const hz of [60, 120]) {
    for (const timed of [false, true]) {
      const f = await measure(hz, events, seed, timed);
      stepMs = f.stepMs;
      if (timed) worst = Math.max(worst, quantile(f.errors, 1));
      const ms = (v: number) => `${v.toFixed(2)} ms`;
      console.log(
        `  ${hz} Hz, ${timed ? 'on the step of its time   ' : 'at the next frame (before)'}: ` +
          `error median ${ms(quantile(f.errors, 0.5))}, p99 ${ms(quantile(f.errors, 0.99))}, ` +
          `max ${ms(quantile(f.errors, 1))}; key time − step start from ${ms(f.min)} to ${ms(f.max)}; ` +
          `run by a frame ${ms(quantile(f.shown, 0.5))} after the key (median), ${ms(quantile(f.shown, 1))} at most`,
      );
    }
  }
  console.log(`  goal: within one step (${stepMs.toFixed(2)} ms): ${worst <= stepMs ? 'met' : 'NOT met'}`);
}
