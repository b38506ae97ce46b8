// The game's own work per frame in headless Chromium: update (rules, timers, physics steps) and draw
// submission (nothing is read back, so the canvas's own raster is not counted), on
// the placeholder table at 1200 × 832 during play with a ball in motion. Frames of 1/60 s are driven
// from inside the page, so the browser's vsync does not enter the figures. A scripted player keeps the
// game going: it launches every ball, works the flippers and starts a new game when one ends; only
// frames that begin with a ball in flight are counted.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ballResting, type GameWindow, openToAttract } from '../e2e/game/page_game';
import { launchBrowser, serveGame } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const FRAMES = 600;

interface Samples {
  readonly total: number[];
  readonly update: number[];
  readonly draw: number[];
  readonly frames: number;
  readonly launches: number;
  readonly games: number;
  readonly isolated: boolean;
}

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

function figures(xs: readonly number[]): string {
  return `median ${quantile(xs, 0.5).toFixed(3)} ms, p99 ${quantile(xs, 0.99).toFixed(3)} ms`;
}

export async function run(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('dist/ missing: building it');
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  }
  const server = await serveGame({ openTable: false });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 832 } });
    // Cross-origin isolation gives the page a fine-grained clock (5 µs rather than 100 µs).
    await page.route('**/*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    });
    await openToAttract(page, server.url);
    await page.keyboard.press('Enter');
    await ballResting(page);

    // No named inner functions here: tsx would wrap them in a helper the page does not have.
    const samples: Samples = await page.evaluate((wanted) => {
      const g = (window as GameWindow).vantorGame;
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="game-view"] canvas');
      const ctx = canvas?.getContext('2d');
      if (!g || !canvas || !ctx) throw new Error('game not ready');
      const total: number[] = [];
      const update: number[] = [];
      const draw: number[] = [];
      let frames = 0;
      let held = 0;
      let launches = 0;
      let games = 1;
      while (total.length < wanted && frames < 100 * wanted) {
        frames++;
        const t = g.table;
        if (g.phase === 'gameOver') {
          g.startGame();
          games++;
        }
        const onPlunger = t.ballOnPlunger();
        const inFlight = g.phase === 'playing' && t.balls.length > 0 && !onPlunger;
        // The player: a pull of 40 frames on a resting ball, and a flipper flick every 45 frames.
        if (onPlunger && held === 0 && t.balls.every((b) => b.velocity.length < 0.05)) {
          g.onActionPressed('plunger');
          held = 1;
        } else if (held > 0 && ++held > 40) {
          g.onActionReleased('plunger');
          held = 0;
          launches++;
        }
        if (frames % 45 === 0) g.onActionPressed(frames % 90 === 0 ? 'leftFlipper' : 'rightFlipper');
        if (frames % 45 === 12) g.onActionReleased(frames % 90 === 12 ? 'leftFlipper' : 'rightFlipper');

        const a = performance.now();
        g.update(1 / 60);
        const b = performance.now();
        const ratio = canvas.width / Math.max(1, window.innerWidth);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.camera.render(ctx, g.world);
        // The drawing's submission only: reading a pixel back would stall a phone's GPU-drawn canvas.
        const c = performance.now();
        if (inFlight) {
          total.push(c - a);
          update.push(b - a);
          draw.push(c - b);
        }
      }
      return { total, update, draw, frames, launches, games, isolated: window.crossOriginIsolated };
    }, FRAMES);

    if (samples.total.length < FRAMES) {
      throw new Error(`only ${samples.total.length} frames with a ball in flight in ${samples.frames}`);
    }
    console.log(
      `placeholder table, 1200 × 832, ${FRAMES} frames of 1/60 s with a ball in flight ` +
        `(${samples.frames} frames driven, ${samples.launches} launches, ${samples.games} game(s); ` +
        `clock ${samples.isolated ? 'fine' : 'coarse, 100 µs'})`,
    );
    console.log(`  frame (update + draw): ${figures(samples.total)}`);
    console.log(`  update:                ${figures(samples.update)}`);
    console.log(`  draw (submission):     ${figures(samples.draw)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
