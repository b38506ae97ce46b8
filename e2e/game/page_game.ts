// Helpers for driving the game in a page: a snapshot of the game object's state, waits on it, and
// canvas pixel reads.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { VantorGame } from '../../src/game/vantor_game';

export interface ProgressRecord {
  readonly fraction: number;
  readonly text: string;
  /** performance.now() when it was published. */
  readonly at: number;
}

/** What the init script and the game leave on the window. */
export type GameWindow = Window & {
  vantorGame?: VantorGame;
  __game?: VantorGame;
  __progress?: ProgressRecord[];
  __splashDoneAt?: number;
  __splashGoneAt?: number;
};

export interface Snapshot {
  readonly phase: string;
  readonly overlays: readonly string[];
  readonly balls: readonly { x: number; y: number; speed: number }[];
  readonly ballOnPlunger: boolean;
  readonly pull: number;
  /** `up`: held at the end of its stroke, which can stop a hair short of an extension of 1. */
  readonly left: { pressed: boolean; extension: number; up: boolean };
  readonly right: { pressed: boolean; extension: number; up: boolean };
  readonly mode: string;
  readonly viewRect: { left: number; top: number; right: number; bottom: number };
  readonly screenRect: { left: number; top: number; right: number; bottom: number };
  readonly pan: number;
  readonly viewfinderX: number;
  /** Scene x of each ball as the projection draws it. */
  readonly ballScreenX: readonly number[];
  /** Physics steps run so far. */
  readonly step: number;
}

/**
 * Runs before the page's own scripts: records every load-progress value the game publishes (the
 * handle on the window is set right after the game object is made) and when the splash fades and goes.
 */
export function recordLoad(): void {
  const w = window as GameWindow;
  Object.defineProperty(w, 'vantorGame', {
    configurable: true,
    get: () => w.__game,
    set: (game: VantorGame) => {
      w.__game = game;
      const log: ProgressRecord[] = [{ ...game.loadProgress.value, at: performance.now() }];
      w.__progress = log;
      game.loadProgress.subscribe((v) => log.push({ ...v, at: performance.now() }));
    },
  });
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash?.getAttribute('data-done') === 'true') w.__splashDoneAt ??= performance.now();
    if (!splash && w.__splashDoneAt !== undefined) w.__splashGoneAt ??= performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

// Page functions used by the benchmark keep to inline expressions: tsx names inner functions through a
// helper that does not exist in the page.
export function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const g = (window as GameWindow).vantorGame;
    if (!g) throw new Error('no game object on the window');
    // The table is there once loading has built it; before that, asking for it throws.
    let t: typeof g.table | undefined;
    try {
      t = g.table;
    } catch {
      t = undefined;
    }
    const view = g.screenLayout.viewRect;
    const screen = g.screenLayout.screenRect;
    return {
      phase: g.phase,
      overlays: [...g.overlays.active],
      balls: t ? t.balls.map((b) => ({ x: b.position.x, y: b.position.y, speed: b.velocity.length })) : [],
      ballOnPlunger: t ? t.ballOnPlunger() : false,
      pull: t ? t.plunger.pull : 0,
      left: {
        pressed: t?.leftFlipper.pressed ?? false,
        extension: t?.leftFlipper.extension ?? 0,
        up: t?.leftFlipper.fullyUp ?? false,
      },
      right: {
        pressed: t?.rightFlipper.pressed ?? false,
        extension: t?.rightFlipper.extension ?? 0,
        up: t?.rightFlipper.fullyUp ?? false,
      },
      mode: g.screenLayout.mode,
      viewRect: { left: view.left, top: view.top, right: view.right, bottom: view.bottom },
      screenRect: { left: screen.left, top: screen.top, right: screen.right, bottom: screen.bottom },
      pan: g.pan,
      viewfinderX: g.camera.viewfinder.x,
      ballScreenX: t ? t.balls.map((b) => g.projection.toScreen(b.position.x, b.y()).x) : [],
      step: t ? g.physics.stepCount : 0,
    };
  });
}

/**
 * Waits for the page's next frame, in which the game runs its update. Bounded, so that a caller polling
 * against a deadline still reaches it if frames stop.
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestAnimationFrame(() => done());
        setTimeout(done, 250);
      }),
  );
}

/** Waits until the page has drawn `count` more frames: the game has run that many updates. */
export async function frames(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * Waits until the snapshot satisfies the test (polled in Node once a frame, so the test may close over
 * values).
 */
export async function until(
  page: Page,
  test: (s: Snapshot) => boolean,
  what: string,
  timeoutMs = 15000,
): Promise<Snapshot> {
  const end = Date.now() + timeoutMs;
  let last: Snapshot | undefined;
  while (Date.now() < end) {
    last = await snapshot(page);
    if (test(last)) return last;
    await nextFrame(page);
  }
  throw new Error(`timed out waiting for ${what}; last state: ${JSON.stringify(last)}`);
}

/** How long a page may take to load a table: a few seconds, many times that on a busy machine. */
const LOAD_MS = 90_000;

/** Opens the game and waits for the attract banner with the splash gone, as a player first sees it. */
export async function openToAttract(page: Page, url: string): Promise<void> {
  await page.addInitScript(recordLoad);
  await page.goto(url, { timeout: LOAD_MS });
  await page.locator('[data-overlay="attract"]').waitFor({ state: 'visible', timeout: LOAD_MS });
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: LOAD_MS });
}

/** Waits for the ball the game feeds after the start delay to settle on the plunger (not mid-bounce). */
export async function ballResting(page: Page): Promise<Snapshot> {
  let last: Snapshot | undefined;
  return until(
    page,
    (s) => {
      const y = s.balls[0]?.y;
      const settled =
        s.balls.length === 1 && s.ballOnPlunger && last?.balls[0]?.y !== undefined && y !== undefined
          ? Math.abs(last.balls[0].y - y) < 1e-4
          : false;
      last = s;
      return settled;
    },
    'a ball resting on the plunger',
  );
}

export type Touch = (type: 'touchStart' | 'touchEnd', x?: number, y?: number) => Promise<void>;

/** One finger that stays down until lifted (a tap of the page's touchscreen lifts at once). */
export async function finger(page: Page): Promise<Touch> {
  const cdp = await page.context().newCDPSession(page);
  return async (type, x = 0, y = 0) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x, y, id: 1 }] : [],
    });
  };
}

/**
 * The highest extension the left flipper reaches from now on, sampled after every physics step: a slow
 * frame runs many steps, and a quick stroke can rise and fall between two frames.
 */
export async function watchLeftFlipper(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as GameWindow & { __leftMax?: number };
    const g = w.vantorGame;
    if (!g) throw new Error('no game object on the window');
    w.__leftMax = 0;
    g.physics.afterStepHooks.push(() => {
      w.__leftMax = Math.max(w.__leftMax ?? 0, g.table.leftFlipper.extension);
    });
  });
  return () => page.evaluate(() => (window as GameWindow & { __leftMax?: number }).__leftMax ?? 0);
}

/** Light grey of the placeholder flippers. */
export const FLIPPER_GREY = [224, 224, 232] as const;

/** Canvas pixels (in canvas pixels) of exactly the given colour, within the lower part of the canvas. */
export function pixelsOf(page: Page, rgb: readonly number[], fromY: number): Promise<[number, number][]> {
  return page.evaluate(
    ({ rgb, fromY }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="game-view"] canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) throw new Error('no game canvas');
      const top = Math.floor(fromY);
      const data = ctx.getImageData(0, top, canvas.width, canvas.height - top).data;
      const out: [number, number][] = [];
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2]) {
          const p = i / 4;
          out.push([p % canvas.width, top + Math.floor(p / canvas.width)]);
        }
      }
      return out;
    },
    { rgb: [...rgb], fromY },
  );
}

/** Saves a screenshot when GAME_SCREENSHOTS names a directory. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.GAME_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
