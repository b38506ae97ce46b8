// The pause menu, the phone display and the menu's flight sky in the built game.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artTable } from '../test/art_table';
import { completeTable, completeTableStringsFile } from '../test/complete_table';
import { ballResting, frames, type GameWindow, until } from './game/page_game';
import { launchBrowser, serveGame, type TestServer } from './harness';
import type { ScriptedHudGame } from './screens/hud_page';

/**
 * Key prefix of everything the tests read or write in localStorage. It is passed as an argument to
 * functions run in the page, because those are sent over as source and cannot see this module's
 * variables.
 */
const PREFIX = 'vantor.';
/**
 * The touch flag is what lets a test tap. The 390 by 844 size is also the base of the safe-area
 * numbers further down, such as 844 − 44 − 30 = 770.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};

/** A short silent mono WAV, so that the game has a music track. */
function silentWav(seconds = 0.25, rate = 8000): Uint8Array {
  // With the defaults, 0.25 s at 8000 a second is 2000 samples, so 4000 bytes of sound and a file
  // of 4044 bytes.
  const samples = Math.round(seconds * rate);
  // The buffer starts zero-filled, and zero is silence in signed 16-bit samples, so nothing needs
  // writing after the 44-byte header.
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // A RIFF size leaves out the 8 bytes of the tag and the size field themselves: 44 − 8 = 36, plus
  // the samples.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVE', 8);
  b.write('fmt ', 12);
  // The format block: 16 bytes long, plain PCM, one channel. The fields after it must agree with
  // each other: bytes a second are the rate times 2, because one mono 16-bit frame takes 2 bytes.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

/**
 * Gives the names of the overlays mounted at this moment, without waiting: an empty list when
 * there are none. Several can be up together, such as the phone display and the attract banner, so
 * tests look for a name in the list and poll where the change takes time.
 */
const overlays = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-overlay]').evaluateAll((els) => els.map((e) => e.getAttribute('data-overlay')));

/**
 * A locator looks its element up afresh at each use, so it stays valid when the menu redraws or
 * changes page.
 */
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);
const value = (page: Page, label: string) => row(page, label).locator('[data-value]').textContent();

async function openAttract(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Until the page has drawn itself the list is empty, which merely fails this attempt, and the
  // poll goes on for up to 20 s.
  await expect.poll(() => overlays(page), { timeout: 20000 }).toContain('attract');
  // The splash takes every pointer until it goes.
  await expect.poll(() => page.getByTestId('splash').count(), { timeout: 10000 }).toBe(0);
}

/** Starts a game from the attract banner with the keyboard and opens the pause menu. */
async function startAndPause(page: Page): Promise<void> {
  // The wait after this key keeps the two keys apart: Escape is sent once the attract banner has
  // gone.
  await page.keyboard.press('Enter');
  await expect.poll(() => overlays(page)).not.toContain('attract');
  await page.keyboard.press('Escape');
  await expect.poll(() => overlays(page)).toContain('pause');
}

/** For waits on audio starting or files loading, which a busy machine slows down. */
const LOADING = { timeout: 15_000 };

/** The pixels of a canvas, as a data URL. */
const snapshot = (page: Page, testId: string): Promise<string> =>
  page.getByTestId(testId).evaluate((c) => (c as HTMLCanvasElement).toDataURL());

/** Waits for a starry canvas's first painting: it fills itself black, where a new canvas is clear. */
const painted = (page: Page, testId: string): Promise<unknown> =>
  page.waitForFunction((id) => {
    // This runs in the page, hence the id as an argument. While the canvas is not there yet, the
    // optional chain gives undefined, which is not 255, and the wait goes on.
    const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`);
    // Index 3 is the alpha byte of the top left pixel: 0 on a clear canvas, 255 once the fill has
    // been drawn.
    return c?.getContext('2d')?.getImageData(0, 0, 1, 1).data[3] === 255;
  }, testId);

/** Frames enough for an animated sky to change visibly: a fifth of a second at 60 a second. */
const ANIMATION_FRAMES = 12;

describe('screens', () => {
  let browser: Browser;
  let placeholder: TestServer;
  let withMusic: TestServer;
  let complete: TestServer;
  let art: TestServer;
  const dirs: string[] = [];
  // Each directory is noted as soon as it exists, so that the cleanup finds it even if a later
  // step of the setup throws.
  const tempDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'screens-'));
    dirs.push(dir);
    return dir;
  };

  // The servers differ in the assets they are given: none, a music track alone, a complete table
  // with its strings, and a table with high-definition art. Each test picks the one whose menu or
  // sky it needs.
  beforeAll(async () => {
    browser = await launchBrowser();
    placeholder = await serveGame({ openTable: false });
    const musicDir = tempDir();
    writeFileSync(join(musicDir, 'music.wav'), silentWav());
    withMusic = await serveGame({ originalAssets: musicDir, openTable: false });
    const completeDir = tempDir();
    writeFileSync(join(completeDir, 'PINBALL.DAT'), completeTable());
    writeFileSync(join(completeDir, 'strings.json'), completeTableStringsFile());
    complete = await serveGame({ originalAssets: completeDir });
    const artDir = tempDir();
    artTable({ hd: true }).writeTo(artDir);
    art = await serveGame({ originalAssets: artDir });
  });

  // If the setup fails halfway, the later variables are still undefined, hence the optional calls.
  // The directories go last, after the servers that were given them have closed.
  afterAll(async () => {
    await browser?.close();
    for (const s of [placeholder, withMusic, complete, art]) await s?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('opens the menu between games by Escape and by the banner button, and starts a game from it', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    await openAttract(page, placeholder.url);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlays(page)).toEqual(['pause']);
    expect(await page.getByTestId('pause-menu').textContent()).toContain('MENU');
    await page.keyboard.press('p');
    await expect.poll(() => overlays(page)).toEqual(['attract']);
    await page.locator('[data-replay-button="menu"]').click();
    await expect.poll(() => overlays(page)).toEqual(['pause']);
    await row(page, 'New Game').click();
    await expect.poll(() => page.evaluate(() => (window as GameWindow).vantorGame?.phase)).toBe('playing');
    await page.close();
  });

  it('opens on the main page, goes to the guide and back, resumes, and reopens on the main page', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openAttract(page, placeholder.url);
    await startAndPause(page);
    const menu = page.getByTestId('pause-menu');
    await expect.poll(() => menu.locator('[data-page]').getAttribute('data-page')).toBe('menu');
    expect(await menu.textContent()).toContain('GAME PAUSED');
    expect(await menu.textContent()).toContain('Esc or P to resume');
    // No high-definition files: Classic, disabled, with the note. No car image: the title in the sky.
    expect(await value(page, 'Graphics')).toBe('Classic');
    expect(await row(page, 'Graphics').isDisabled()).toBe(true);
    expect(await menu.textContent()).toContain('HD graphics not installed');
    expect(await page.getByTestId('zenko-title').textContent()).toBe('Brimora — Vantor');
    expect(await page.getByTestId('zenko-sky').count()).toBe(0);
    // The key press started audio, and there is no music file. The start ends either way (the engine
    // up and every file tried, or given up on after its own wait on a busy machine, longer than a
    // poll's), and the row shows no music then.
    const audioState = () =>
      page.evaluate(async () => {
        const audio = (window as GameWindow).vantorGame?.audio;
        const starting = audio?.starting !== undefined;
        await audio?.starting;
        return { ready: audio?.ready, unavailable: audio?.unavailable, starting };
      });
    const settled = JSON.stringify(await audioState());
    await expect.poll(async () => `${await value(page, 'Music')} ${settled}`).toMatch(/^— /);
    expect(await row(page, 'Music').isDisabled()).toBe(true);

    const shownPage = () => menu.locator('[data-page]').getAttribute('data-page');
    // The guide is open before a key is pressed on it: a key sent before it shows goes to the main page.
    const openGuide = async () => {
      await row(page, 'How to Play').click();
      await menu.locator('[data-page="guide"]').waitFor();
    };
    await openGuide();
    const guide = page.getByTestId('guide-text');
    const text = (await guide.textContent()) ?? '';
    for (const heading of ['Controls', 'Launching', 'Fuel', 'Hyperspace', 'Easy mode']) {
      expect(text).toContain(heading);
    }
    expect(text).toContain('("Ship Re-Fueled")');
    // The guide is longer than its panel and scrolls.
    expect(await guide.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await row(page, 'Back').click();
    await expect.poll(shownPage).toBe('menu');

    // Escape on the guide goes back to the main page.
    await openGuide();
    await page.keyboard.press('Escape');
    await expect.poll(shownPage).toBe('menu');
    expect(await overlays(page)).toContain('pause');
    // Leave from the guide with P: the next menu opens on the main page.
    await openGuide();
    await page.keyboard.press('p');
    await expect.poll(() => overlays(page)).not.toContain('pause');
    await page.keyboard.press('Escape');
    await expect.poll(() => overlays(page)).toContain('pause');
    expect(await page.locator('[data-page]').getAttribute('data-page')).toBe('menu');

    await row(page, 'Resume').click();
    await expect.poll(() => overlays(page)).not.toContain('pause');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the stored high-score lists, five rows each, with dashes for missing scores', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    // An init script runs before the page's own scripts, so the lists are in storage before the
    // game can read them. It must therefore be added before the page is opened.
    await page.addInitScript((prefix) => {
      // Two of these entries are not scores. They are dropped and the rest close up, so 5000 moves
      // from fourth place to second and places three to five show dashes.
      localStorage.setItem(`${prefix}high_scores`, JSON.stringify(['120000', '', 'abc', '5000']));
      // Easy mode keeps its list under its own key, here with a single score, so four dashes
      // follow it.
      localStorage.setItem(`${prefix}high_scores_easy`, JSON.stringify(['7']));
    }, PREFIX);
    await openAttract(page, placeholder.url);
    await startAndPause(page);
    await row(page, 'High Scores').click();
    // A row's text is its place and its score run together with no space: place 1 and 120,000 read
    // as "1.120,000".
    const table = (heading: string) =>
      page
        .locator(`[data-scores="${heading}"] [data-score-row]`)
        .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));
    expect(await page.locator('[data-page="scores"]').textContent()).toContain('HIGH SCORES');
    expect(await table('Normal')).toEqual(['1.120,000', '2.5,000', '3.—', '4.—', '5.—']);
    expect(await table('Easy')).toEqual(['1.7', '2.—', '3.—', '4.—', '5.—']);
    await row(page, 'Back').click();
    expect(await page.locator('[data-page]').getAttribute('data-page')).toBe('menu');
    await page.close();
  });

  it('switches Sound, Music, Mode and Haptics in the stored settings, kept across a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    await openAttract(page, withMusic.url);
    await startAndPause(page);
    // With a music track the switch stays usable once audio is up.
    await expect.poll(() => value(page, 'Music'), LOADING).toBe('On');
    expect(await row(page, 'Music').isDisabled()).toBe(false);
    expect(await value(page, 'Sound')).toBe('On');
    expect(await value(page, 'Mode')).toBe('Normal');
    expect(await value(page, 'Haptics')).toBe('On');

    // Each switch is flipped exactly once from the values just checked, so each must show its
    // other value afterwards.
    for (const label of ['Sound', 'Music', 'Mode', 'Haptics']) await row(page, label).click();
    expect(await value(page, 'Sound')).toBe('Off');
    expect(await value(page, 'Music')).toBe('Off');
    expect(await value(page, 'Mode')).toBe('Easy');
    expect(await value(page, 'Haptics')).toBe('Off');
    expect(await page.getByTestId('pause-menu').textContent()).toContain(
      'Longer flippers, centre post up, kickbacks open. Own high scores.',
    );
    // Storage holds strings, so the switches come back as 'true' or 'false', and Mode "Easy" is
    // easy_mode 'true'. A key never written gives null: graphics_hd was not touched, and its null
    // shows that changing the other settings does not store it.
    const stored = await page.evaluate(
      (prefix) =>
        ['sound', 'music', 'easy_mode', 'haptics', 'graphics_hd'].map((k) =>
          localStorage.getItem(prefix + k),
        ),
      PREFIX,
    );
    expect(stored).toEqual(['false', 'false', 'true', 'false', null]);

    // A reload stays in the same browser context and so keeps its storage, while the game itself
    // starts again from nothing but what was stored.
    await page.reload();
    await expect.poll(() => overlays(page), { timeout: 20000 }).toContain('attract');
    await startAndPause(page);
    expect(await value(page, 'Sound')).toBe('Off');
    expect(await value(page, 'Music')).toBe('Off');
    expect(await value(page, 'Mode')).toBe('Easy');
    expect(await value(page, 'Haptics')).toBe('Off');

    // And back on.
    await row(page, 'Sound').click();
    expect(await value(page, 'Sound')).toBe('On');
    // Switching back on writes 'true' rather than removing the key.
    expect(await page.evaluate((prefix) => localStorage.getItem(`${prefix}sound`), PREFIX)).toBe('true');
    await page.close();
  });

  it('shows the phone display: its score follows play, its menu button pauses, New Game starts afresh', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openAttract(page, complete.url);
    const hud = page.getByTestId('hud');
    expect(await overlays(page)).toContain('hud');
    const box = await hud.boundingBox();
    // The strip spans the phone's full width and takes the top 64 pixels. The later touches at
    // heights 400 and 500 are well below it.
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 64 });
    // Before a game starts there is no ball number to show, and the score panel is blank rather
    // than 0.
    expect(await page.getByTestId('hud-ball').textContent()).toBe('BALL');
    expect((await page.getByTestId('hud-score').textContent())?.trim()).toBe('');

    // Halfway across the 390-pixel screen and below the strip, so the tap lands on the table area
    // and starts the game from the attract banner.
    await page.touchscreen.tap(195, 500);
    await expect.poll(() => overlays(page)).not.toContain('attract');
    await expect.poll(() => page.getByTestId('hud-ball').textContent()).toBe('BALL 1');
    expect(await page.getByTestId('hud-score').textContent()).toBe('0');
    // Below the strip, touches reach the table, not the overlay layer.
    const below = await page.evaluate(() =>
      document.elementFromPoint(100, 400)?.closest('[data-testid="game-view"]') ? 'game' : 'other',
    );
    expect(below).toBe('game');

    // Launch once the ball is fed, and watch the score rise.
    await expect
      .poll(() => page.getByTestId('hud-info').textContent(), { timeout: 15000 })
      .toContain('ready');
    await ballResting(page);
    // The key goes down and up in separate steps, so that the length of the hold follows the pull
    // measured in the game and not a fixed delay, which would give a weaker launch on a slow
    // machine.
    await page.keyboard.down('Space');
    // Held for a second's pull (the plunger gains 40 a second), a strong launch.
    await until(page, (s) => s.pull >= 40, 'the plunger pulled back');
    await page.keyboard.up('Space');
    // The first digit must not be 0, so "750" and "1,250" match while "0" and a blank panel keep
    // the poll waiting.
    await expect
      .poll(() => page.getByTestId('hud-score').textContent(), { timeout: 15000 })
      .toMatch(/^[1-9][\d,]*$/);

    await page.getByTestId('hud-menu').tap();
    await expect.poll(() => overlays(page)).toContain('pause');
    // The score is above 0 here, so its return to 0 can only come from the new game. The check for
    // the gameOver overlay makes sure that the old game's end is not shown on the way.
    await row(page, 'New Game').tap();
    await expect.poll(() => overlays(page)).not.toContain('pause');
    expect(await overlays(page)).not.toContain('gameOver');
    await expect.poll(() => page.getByTestId('hud-score').textContent()).toBe('0');
    expect(await page.getByTestId('hud-ball').textContent()).toBe('BALL 1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows Loading… while high-definition art loads, and survives a resume before it ends', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openAttract(page, art.url);
    // Hold back the high-definition files until the menu has been closed.
    let release = (): void => {};
    const released = new Promise<void>((ok) => {
      release = ok;
    });
    let served = 0;
    await page.route('**/assets/original/hd/**', async (route) => {
      await released;
      await route.continue();
      served++;
    });
    await startAndPause(page);
    expect(await value(page, 'Graphics')).toBe('Classic');
    await row(page, 'Graphics').click();
    expect(await value(page, 'Graphics')).toBe('Loading…');
    expect(await row(page, 'Graphics').isDisabled()).toBe(true);
    await row(page, 'Resume').click();
    await expect.poll(() => overlays(page)).not.toContain('pause');
    release();
    await expect.poll(() => served, LOADING).toBeGreaterThan(0);
    // Classic moves on to Auto, which draws this window's table (1.33 pixels per art pixel) in HD;
    // the switch finishes with the closed menu.
    expect(await page.evaluate((prefix) => localStorage.getItem(`${prefix}graphics`), PREFIX)).toBe(
      '["auto"]',
    );
    await expect
      .poll(() => page.evaluate(() => (window as GameWindow).vantorGame?.graphics.hd), LOADING)
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlays(page)).toContain('pause');
    await expect.poll(() => value(page, 'Graphics')).toBe('Auto');
    expect(await row(page, 'Graphics').isDisabled()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the game view, the phone display and the pause scrim inside the screen's safe area", async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Safe-area insets cannot be set through the context's options, so they go through Chromium's
    // own debugging protocol. They are sent before the page opens, so that its first layout
    // already has them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 44, bottom: 30, left: 0, right: 0 },
    });
    await openAttract(page, placeholder.url);
    const canvas = await page.getByTestId('game-view').locator('canvas').boundingBox();
    // The canvas starts below the top inset of 44 and loses both insets in height: 844 − 44 − 30 =
    // 770.
    expect(canvas).toEqual({ x: 0, y: 44, width: 390, height: 770 });
    // The game's own idea of the screen must match the canvas box, not the full 844-pixel window.
    const size = await page.evaluate(
      () => (window as unknown as { vantorGame: { screenSize: object } }).vantorGame.screenSize,
    );
    expect(size).toEqual({ width: 390, height: 770 });
    expect((await page.getByTestId('hud').boundingBox())?.y).toBe(44);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => overlays(page)).toContain('pause');
    const menu = await page.getByTestId('pause-menu').boundingBox();
    expect(menu!.y).toBeGreaterThanOrEqual(44);
    // The menu's lower edge may reach 814 at most, where the bottom inset begins.
    expect(menu!.y + menu!.height).toBeLessThanOrEqual(844 - 30);
    await context.close();
  });

  it('freezes the splash stars when reduced motion is asked for while the splash is up', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 700 } });
    const page = await context.newPage();
    // Opened directly, because openAttract returns only once the splash has gone, and here the
    // splash must still be up when the preference changes.
    await page.goto(placeholder.url);
    await expect.poll(() => page.getByTestId('splash-stars').count()).toBe(1);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The page reports the change at its next frame; the splash stops its clock in an effect after that.
    await page.waitForFunction(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
    await frames(page, 3);
    // The same pixels always encode to the same data URL, so comparing two strings compares two
    // whole pictures.
    const before = await snapshot(page, 'splash-stars');
    await frames(page, ANIMATION_FRAMES);
    expect(await snapshot(page, 'splash-stars')).toBe(before);
    await context.close();
  });

  it('with reduced motion, freezes the splash stars and stands the car still in the sky', async () => {
    // Runs the same steps under either preference and returns what was seen, so that the two runs
    // differ in nothing else. The preference is set with the context and so holds from the first
    // load, unlike in the test before.
    const sample = async (reducedMotion: 'reduce' | 'no-preference') => {
      const context = await browser.newContext({ viewport: { width: 800, height: 700 }, reducedMotion });
      const page = await context.newPage();
      await page.goto(art.url);
      // Without this wait, two snapshots of a canvas still clear would be equal and would pass for
      // a frozen sky.
      await painted(page, 'splash-stars');
      const splash1 = await snapshot(page, 'splash-stars');
      await frames(page, ANIMATION_FRAMES);
      const splash2 = await snapshot(page, 'splash-stars');
      await expect.poll(() => overlays(page), { timeout: 20000 }).toContain('attract');
      await startAndPause(page);
      const sky = page.getByTestId('zenko-sky');
      // This server has the art for the car, so the sky canvas is there. With the placeholder
      // server the menu shows the title instead.
      await expect.poll(() => sky.count()).toBe(1);
      await painted(page, 'zenko-sky');
      const sky1 = await snapshot(page, 'zenko-sky');
      await frames(page, ANIMATION_FRAMES);
      const sky2 = await snapshot(page, 'zenko-sky');
      // Bright pixels in the middle third of the sky: the still car stands there.
      const middle = await sky.evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        // The canvas's own pixel size, not its size on the page, since getImageData counts in
        // those. A canvas of 300 by 150 would give the block from (100, 50), 100 wide and 50 high:
        // 5000 pixels.
        const w = canvas.width;
        const h = canvas.height;
        const data = ctx.getImageData(
          Math.round(w / 3),
          Math.round(h / 3),
          Math.round(w / 3),
          Math.round(h / 3),
        ).data;
        let bright = 0;
        // Four bytes a pixel, with alpha left out. The strongest channel decides, so a pure colour
        // counts as well as white: (200, 10, 10) is bright, (100, 100, 100) is not.
        for (let i = 0; i < data.length; i += 4)
          if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) > 120) bright++;
        return bright;
      });
      // Must be read before the context closes, which takes the page with it.
      const still = await sky.getAttribute('data-still');
      await context.close();
      return { splashSame: splash1 === splash2, skySame: sky1 === sky2, middle, still };
    };

    const reduced = await sample('reduce');
    expect(reduced.still).toBe('true');
    expect(reduced.splashSame).toBe(true);
    expect(reduced.skySame).toBe(true);
    // Checked for the still car only: a moving car has no fixed place, so its count in the middle
    // would depend on the moment.
    expect(reduced.middle).toBeGreaterThan(200);

    // The control run. The same steps must show changes here, or the equal pictures above would
    // prove nothing.
    const moving = await sample('no-preference');
    expect(moving.still).toBe('false');
    expect(moving.splashSame).toBe(false);
    expect(moving.skySame).toBe(false);
  });
});

/**
 * Types the window.hud that the layout test below sets in the page. Its type comes from a
 * type-only import, so the display module is not loaded in the test runner itself.
 */
declare global {
  interface Window {
    hud: ScriptedHudGame;
  }
}

// Tests the display alone, without a game: Vite serves hud_page.ts to a blank page, which mounts
// the display over a plain object. The test then changes that object's fields and measures what is
// drawn.
describe('phone display layout', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let publicDir: string;
  let url: string;

  beforeAll(async () => {
    publicDir = mkdtempSync(join(tmpdir(), 'screens-public-'));
    // The server is started as a custom app, for which Vite serves no HTML of its own. This static
    // file gives the browser a page with the right origin to import the module from.
    writeFileSync(join(publicDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>hud</title>');
    vite = await createServer({
      root: resolve(import.meta.dirname, '..'),
      configFile: false,
      publicDir,
      // Its own dependency cache, apart from any other dev server on the tree.
      cacheDir: join(publicDir, '..', `${basename(publicDir)}-cache`),
      appType: 'custom',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
    });
    await vite.listen();
    // Port 0 lets the system pick a free port, so the number is known only once the server is
    // listening.
    const address = vite.httpServer?.address() as AddressInfo | undefined;
    url = `http://127.0.0.1:${address?.port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    rmSync(publicDir, { recursive: true, force: true });
    // The cache directory lies beside the public one, not inside it, so removing the first leaves
    // it behind. This path must stay the same as the cacheDir given to Vite.
    rmSync(`${publicDir}-cache`, { recursive: true, force: true });
  });

  it('shrinks a long score to fit its panel, cuts long texts, and pauses from its button', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 300 } });
    await page.goto(`${url}blank.html`);
    // A string, so that the test runner leaves the dynamic import to the browser.
    await page.evaluate(`(async () => {
      const m = await import('/e2e/screens/hud_page.ts');
      window.hud = m.mountHud(360);
    })()`);
    const text = (id: string) => page.getByTestId(id).textContent();
    // The scripted object starts with no ball number and no game started, which gives the bare
    // label and a blank score.
    await expect.poll(() => text('hud-ball')).toBe('BALL');
    expect((await text('hud-score'))?.trim()).toBe('');

    // Only fields are changed here, and nothing tells the display about it. It has to pick the new
    // values up by reading the object again, hence the poll that follows.
    await page.evaluate(() => {
      const g = window.hud;
      g.started = true;
      g._ballNumber = 2;
      g.scores.score = 1234567;
      g.infoText.current = 'A very long information text that cannot possibly fit on one line of the strip';
      g.missionText.current = 'First line\nSecond line\nThird line';
    });
    await expect.poll(() => text('hud-score')).toBe('1,234,567');
    expect(await text('hud-ball')).toBe('BALL 2');

    // The score is scaled down as a whole and stays inside its 112-unit panel.
    const fit = await page.getByTestId('hud-score').evaluate((el) => {
      const panel = el.parentElement!.getBoundingClientRect();
      // This rectangle is measured after transforms, while offsetWidth is the layout width before
      // them, so a smaller rectangle means that the score was scaled. The 0.01 allows for rounding
      // at the panel's edges.
      const drawn = el.getBoundingClientRect();
      return {
        scaled: drawn.width < (el as HTMLElement).offsetWidth,
        inside: drawn.left >= panel.left - 0.01 && drawn.right <= panel.right + 0.01,
      };
    });
    expect(fit).toEqual({ scaled: true, inside: true });

    // Here the text itself stays whole and the style cuts it: the content is wider than its box,
    // and the browser draws the ellipsis.
    const info = await page.getByTestId('hud-info').evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      oneLine: el.clientHeight < 20,
    }));
    expect(info).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });
    // The mission text, by contrast, is shortened in the content: the third line is gone and the
    // ellipsis is a real character.
    expect(await text('hud-mission')).toBe('First line\nSecond line…');
    // Height divided by line height gives the number of lines: 30 pixels at 15 a line would be 2.
    const missionLines = await page
      .getByTestId('hud-mission')
      .evaluate((el) => Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)));
    expect(missionLines).toBe(2);

    // A short score is not enlarged.
    await page.evaluate(() => {
      window.hud.scores.score = 50;
    });
    await expect.poll(() => text('hud-score')).toBe('50');
    // Browsers report an unscaled element as none or as the identity matrix, depending on whether
    // a transform was set. Both mean full size.
    const transform = await page.getByTestId('hud-score').evaluate((el) => getComputedStyle(el).transform);
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);

    await page.getByTestId('hud-menu').click();
    // The button calls the object's togglePause, which only adds to this counter: exactly 1 means
    // one call for one click.
    expect(await page.evaluate(() => window.hud.pauses)).toBe(1);
    await page.close();
  });
});
