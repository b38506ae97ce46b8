/*
 * Drives a whole VantorGame through its public surface and a few underscore methods, with
 * in-memory files, preferences and audio in place of the browser's. Most tests load a game with
 * loadGame, change it by keys, pointers or direct calls, then push time forward by calling update
 * by hand, so no real clock decides a result. State that must outlive a game, such as stored
 * preferences, is passed from one load to the next. The load comes first, because starting,
 * serving and pausing act on the table it builds. FrameClock adds frame times for the tests that
 * check in which physics step a control acts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { artTable } from '../../test/art_table';
import { completeTable, completeTableData, completeTableStringsFile } from '../../test/complete_table';
import { SilentAudioEngine } from '../../test/silent_audio_engine';
import { TableBuilder } from '../../test/table_builder';
import { DatFormatException } from '../dat/dat_file';
import { MemoryAssetStore } from '../platform/asset_store';
import type { Jolt, MotionService } from '../platform/device_motion';
import type { KeyEvent } from '../platform/game_framework';
import type { PadSnapshot } from '../platform/gamepads';
import { NodeImageFactory } from '../platform/node_image';
import { MemoryPreferences } from '../platform/preferences';
import { DamagedTableError } from './assets/original_assets';
import { Haptic } from './feedback/haptic_manager';
import { GamePhase } from './game_state';
import { NOT_KEPT } from './high_scores';
import { memoryLog } from './log';
import { initBox2D } from './physics/box2d';
import { PartEvent, PartEventCode, TableEvent } from './table/parts/part';
import { KickoutPart } from './table/parts/sensor_parts';
import { type GameServices, VantorGame } from './vantor_game';

// The arrow returns what initBox2D gives back, so if that is a promise the runner waits for it.
// The games below build a physics world while loading, which needs the engine to be ready.
beforeAll(() => initBox2D());

/**
 * One display frame in seconds. At steps of 1/240 s a frame holds four physics steps, which is the
 * ratio several expectations below count on.
 */
const FRAME = 1 / 60;
/**
 * Passing this to update runs a single step at the usual rate, for tests that must look between
 * two steps of the same frame.
 */
const STEP = 1 / 240;

/**
 * What a test can look at after a load: the game, and the doubles it was given, so effects that
 * leave the game can be checked too.
 */
interface Harness {
  game: VantorGame;
  log: string[];
  /**
   * Each entry is the fraction and the text joined by a space, as in "0.3 Loading the installed
   * table", in the order they were published.
   */
  progress: string[];
  vibrations: Haptic[];
  engine: SilentAudioEngine;
  prefs: MemoryPreferences;
}

/**
 * Builds a game on doubles and waits for its load to end. The entries of extra are spread last, so
 * they replace a default service of the same name. A failing load rejects here before a harness
 * exists, which is why the tests of damaged tables construct the game themselves.
 */
async function loadGame(
  files: Map<string, Uint8Array> = new Map(),
  prefs = new MemoryPreferences(),
  extra: Partial<GameServices> = {},
): Promise<Harness> {
  const log = memoryLog();
  const vibrations: Haptic[] = [];
  const engine = new SilentAudioEngine();
  const game = new VantorGame({
    assets: new MemoryAssetStore(files),
    images: new NodeImageFactory(),
    log,
    // The same preferences object is returned with the harness. Handing it to a second loadGame
    // therefore acts as a restart of the game with the player's settings kept.
    openPreferences: () => prefs,
    audioEngine: () => engine,
    vibrate: (s) => vibrations.push(s),
    ...extra,
  });
  // The value present before the load is written down by hand, since the subscription adds just
  // the later changes. Both must be in place before onLoad, or the first steps would be missed.
  const progress: string[] = [`${game.loadProgress.value.fraction} ${game.loadProgress.value.text}`];
  game.loadProgress.subscribe((p) => progress.push(`${p.fraction} ${p.text}`));
  await game.onLoad();
  return { game, log: log.lines, progress, vibrations, engine, prefs };
}

/**
 * Sends one key event and returns whether the game handled it. Without a time the control is not
 * tied to a moment inside a frame; with one, it is on the same millisecond clock as the second
 * argument of update.
 */
function key(game: VantorGame, kind: KeyEvent['kind'], k: string, code: string, time?: number): boolean {
  return game.onKeyEvent({ kind, key: k, code, location: 0, time });
}

/**
 * Runs n frames without a frame time. The tests write n as 60 times the seconds, so frames(game,
 * 60 * 6) is six seconds of play.
 */
function frames(game: VantorGame, n: number): void {
  for (let i = 0; i < n; i++) game.update(FRAME);
}

/**
 * Files of a small installed table with a scoreboard. With hd set, a picture file named after the
 * table's group is added; its content is a single byte, because the tests using it ask whether HD
 * graphics are found and announced, not how they look.
 */
function tableFiles(prefs?: { hd?: boolean }): Map<string, Uint8Array> {
  const builder = new TableBuilder({ scoreboard: true });
  const bytes = builder.build();
  const files = new Map([['assets/original/PINBALL.DAT', bytes]]);
  if (prefs?.hd) files.set(`assets/original/hd/g${builder.data().tableGroup}.png`, new Uint8Array([1]));
  return files;
}

describe('the load sequence', () => {
  it('publishes its steps without table files and ends in attract on the placeholder table', async () => {
    const h = await loadGame();
    // The list is compared whole, so an added, missing or reordered step fails here. The fractions
    // must also keep rising to 1, as the splash shows them.
    expect(h.progress).toEqual([
      '0 Starting',
      '0.1 Loading the table',
      '0.3 Loading the placeholder table',
      '0.55 Building the placeholder table',
      '0.75 Lighting up the scoreboard',
      '1 Ready',
    ]);
    expect(h.game.tableKind).toBe('placeholder');
    expect(h.game.phase).toBe(GamePhase.attract);
    expect(h.game.overlays.active).toContain('attract');
    expect(h.game.assets).toBeUndefined();
    // Just the beginning of the line is compared; what stands in the brackets is left open.
    expect(h.log.some((l) => l.startsWith('Original assets not installed ('))).toBe(true);
  });

  it('plays the installed table before ours, and ours once the player chose it (from the next start), each at its step', async () => {
    // Our table asks for steps of 1/960 s; the same file installed steps at 1/240 s all the same.
    const bytes = new TableBuilder({ scoreboard: true, physicsRate: 960 }).build();
    // Our own table is listed in a manifest beside it, while the installed one is found by its
    // file alone.
    const manifest = new TextEncoder().encode(JSON.stringify({ source: 'x', files: ['PINBALL.DAT'] }));
    const files = new Map([
      ['assets/original/PINBALL.DAT', bytes],
      ['assets/open/PINBALL.DAT', bytes],
      ['assets/open/manifest.json', manifest],
    ]);
    // Both tables are present and no choice is stored, so the installed one wins. The choice is
    // offered all the same, which the second value checks.
    const first = await loadGame(files);
    expect([first.game.tableKind, first.game.tableChoice]).toEqual(['original', true]);
    // The file asks for 960 steps a second, yet as an installed table it runs at 240. The same
    // bytes loaded as our own table give 1/960 further down, so the rate depends on where the
    // table came from.
    expect(first.game.physics.stepper.stepSeconds).toBe(1 / 240);
    expect(first.progress).toContain('0.3 Loading the installed table');
    first.game.setOpenTable(true);
    // The choice is stored, but the running game keeps its table: swapping it here would pull the
    // physics world from under the game.
    expect(first.game.tableKind).toBe('original');

    // The second load shares the first one's preferences and so sees the choice just made.
    const next = await loadGame(files, first.prefs);
    expect(next.game.tableKind).toBe('open');
    expect(next.game.physics.stepper.stepSeconds).toBe(1 / 960);
    expect(next.progress).toContain('0.3 Loading our own table');
    expect(next.log).toContain('Loading our own table from assets/open/.');
    // Polled, because whether there is a choice may become known after the load itself has ended.
    await expect.poll(() => next.game.tableChoice).toBe(true);
  });

  it('says on the splash when our own table did not build', async () => {
    // A manifest with an error and no files stands for a build that failed. The reason goes to the
    // log in full, while the splash carries the shorter sentence.
    const manifest = { source: 'x', error: 'a_targ5: missing', files: [] };
    const h = await loadGame(
      new Map([['assets/open/manifest.json', new TextEncoder().encode(JSON.stringify(manifest))]]),
    );
    expect(h.game.tableKind).toBe('placeholder');
    expect(h.progress.at(-1)).toBe('1 Ready: the placeholder table (our own table did not build)');
    expect(h.log).toContain('Playing the placeholder table: our own table did not build: a_targ5: missing.');
  });

  // Each row gives the setting, whether the picture file is there, and whether the step is shown.
  // The middle row is the telling one: with the setting on but no file, the step must be left out.
  it.each([
    [false, false, false],
    [true, false, false],
    [true, true, true],
  ])(
    'with table files, hd setting %s and hd installed %s: "Loading HD graphics" shown %s',
    async (hd, installed, shown) => {
      const prefs = new MemoryPreferences();
      prefs.setBool('graphics_hd', hd);
      const h = await loadGame(tableFiles({ hd: installed }), prefs);
      expect(h.game.assets).toBeDefined();
      expect(h.game.hdInstalled).toBe(installed);
      expect(h.progress.includes('0.85 Loading HD graphics')).toBe(shown);
      expect(h.progress.at(-1)).toBe('1 Ready');
    },
  );

  it('draws our table in HD by default wherever it is drawn larger than 1.2 device pixels per art pixel', async () => {
    const art = artTable({ hd: true });
    const files = new Map([...art.files].map(([p, b]) => [`assets/open/${p}`, b]));
    const listed = JSON.stringify({ source: 'x', files: [...art.files.keys()] });
    files.set('assets/open/manifest.json', new TextEncoder().encode(listed));
    // The ratio is read through a closure, so hdAt can change it after the load, as happens when a
    // window moves to another screen.
    let ratio = 1;
    const h = await loadGame(files, new MemoryPreferences(), { pixelRatio: () => ratio });
    const { game } = h;
    expect([game.tableKind, game.graphicsChoice]).toEqual(['open', 'auto']);
    // Changing the graphics takes time, so the result is polled until it agrees with the draw
    // scale. That alone would pass with a wrong scale, since both sides would be wrong together;
    // the literal values expected by the callers pin it down.
    const hdAt = async (width: number, height: number, r: number) => {
      ratio = r;
      game.onGameResize({ width, height });
      await expect.poll(() => game.graphics.hd).toBe(game.drawScale > 1.2);
      return game.graphics.hd;
    };
    // Against this first size at ratio 1, the next two cases draw twice as large, once through the
    // size and once through the pixel ratio. The last is about 1.1 times as large (660 / 600),
    // which stays under the limit of 1.2 and must switch HD off again.
    expect(await hdAt(600, 416, 1)).toBe(false);
    expect(await hdAt(1200, 832, 1)).toBe(true);
    expect(await hdAt(600, 416, 2)).toBe(true);
    expect(await hdAt(660, 456, 1)).toBe(false);
    // A choice made stays whatever the size.
    await game.setGraphics('hd');
    // This size gave plain graphics under the automatic choice. Waiting for _applyGraphics leaves
    // a switch the resize might have asked for time to happen, so HD still being on means the
    // player's choice won.
    game.onGameResize({ width: 600, height: 416 });
    await game._applyGraphics();
    expect(game.graphics.hd).toBe(true);
    expect(h.prefs.values.get('graphics')).toEqual(['hd']);
  });

  it('stops at a malformed table file with its format error and stays loading', async () => {
    // Two hundred zero bytes: long enough to be read, but without the structure of a table file.
    const bad = new Uint8Array(200);
    const game = new VantorGame({
      assets: new MemoryAssetStore(new Map([['assets/original/PINBALL.DAT', bad]])),
      images: new NodeImageFactory(),
      log: memoryLog(),
      openPreferences: () => new MemoryPreferences(),
      audioEngine: () => new SilentAudioEngine(),
    });
    // The rejection is turned into a value. Had the load succeeded, error would be undefined and
    // the next expectation would fail, so a missing error cannot slip through.
    const error = await game.onLoad().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DamagedTableError);
    // The outer error carries what the player is told, and its cause keeps the reader's own error
    // for the log.
    expect((error as DamagedTableError).cause).toBeInstanceOf(DatFormatException);
    expect(game.phase).toBe(GamePhase.loading);
    // The test hands the error on by itself, as the load rejects with it. loadFailed turns it into
    // the sentence shown on the splash.
    game.loadFailed(error);
    expect(game.loadProgress.value.error).toBe(
      'The installed table file is damaged: it is not a table file.',
    );
    // The store holds no table of our own, so there is nothing to offer in place of the damaged
    // one.
    expect(game.loadProgress.value.offer).toBeUndefined();
  });

  it('offers our own table in place of a damaged installed one, and plays it without keeping the choice', async () => {
    const manifest = JSON.stringify({ files: ['PINBALL.DAT', 'strings.json'] });
    const files = new Map([
      ['assets/open/PINBALL.DAT', completeTable()],
      ['assets/open/strings.json', completeTableStringsFile()],
      ['assets/open/manifest.json', new TextEncoder().encode(manifest)],
      ['assets/original/PINBALL.DAT', new Uint8Array(200)],
    ]);
    const prefs = new MemoryPreferences();
    const log = memoryLog();
    const game = new VantorGame({
      assets: new MemoryAssetStore(files),
      images: new NodeImageFactory(),
      log,
      openPreferences: () => prefs,
      audioEngine: () => new SilentAudioEngine(),
    });
    // The promise is kept and not awaited yet. The load waits for the player's answer to the
    // offer, so awaiting it here would leave nobody to give that answer.
    const loading = game.onLoad();
    await expect.poll(() => game.loadProgress.value.offer).toBeDefined();
    expect(game.loadProgress.value.error).toBe(
      'The installed table file is damaged: it is not a table file.',
    );
    // Taking the offer lets the load above go on with our own table and end normally, instead of
    // rejecting as in the test before.
    game.loadProgress.value.offer!.take();
    await loading;
    expect([game.tableKind, game.tableChoice, game.loadProgress.value.error]).toEqual([
      'open',
      false,
      undefined,
    ]);
    expect(prefs.values.has('table_open')).toBe(false);
    expect(log.lines.some((l) => l.includes('DatFormatException'))).toBe(true);
  });

  it('reads each sound file once, all of them, for the lengths and for the audio that decodes them', async () => {
    // Builds a silent WAV file of the given length: 44 bytes of header, then 16-bit mono samples
    // at 22050 Hz, which makes 44100 bytes a second. Two seconds give 44 + 88200 bytes. Samples
    // stay zero, as a new buffer is.
    const wav = (seconds: number): Uint8Array => {
      const v = new DataView(new ArrayBuffer(44 + 44100 * seconds));
      // Sixteen characters, one byte each, fill offsets 0 to 15, so the length of the format chunk
      // follows at 16. Numbers in this format are little-endian, hence the true in each set call.
      for (const [i, c] of [...'RIFF....WAVEfmt '].entries()) v.setUint8(i, c.charCodeAt(0));
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, 22050, true);
      v.setUint16(34, 16, true);
      // The format chunk's 16 bytes end at 36, where the data chunk begins: four letters, then its
      // size at 40, then the samples from 44.
      for (const [i, c] of [...'data'].entries()) v.setUint8(36 + i, c.charCodeAt(0));
      v.setUint32(40, 44100 * seconds, true);
      return new Uint8Array(v.buffer);
    };
    const files = new Map([['assets/original/PINBALL.DAT', completeTable()]]);
    const soundFiles = completeTableData().soundFiles;
    // Several sound groups can name the same file. Without the Set a shared file would be written
    // twice, with two different lengths, and the expected duration would depend on which came
    // last.
    const names = [...new Set(soundFiles.values())];
    expect(names.length).toBeGreaterThan(1);
    // The lengths alternate between 1 and 2 seconds, so a duration attached to the wrong file has
    // a chance to show.
    for (const [i, name] of names.entries()) files.set(`assets/original/${name}`, wav(1 + (i % 2)));
    const reads: string[] = [];
    const store = new MemoryAssetStore(files);
    const game = new VantorGame({
      assets: {
        // Notes every path before passing it on to the real store, which lets the test count how
        // often a file was asked for.
        read: (path) => {
          reads.push(path);
          return store.read(path);
        },
      },
      images: new NodeImageFactory(),
      log: memoryLog(),
      openPreferences: () => new MemoryPreferences(),
      audioEngine: () => new SilentAudioEngine(),
    });
    await game.onLoad();
    await game.audio!.start();
    // By now the sounds have been wanted by the load, by the starting audio and by this call. They
    // have to share one reading, or the counts below rise above one.
    await game.assets!.readSounds();
    for (const name of names) expect(reads.filter((r) => r === `assets/original/${name}`)).toHaveLength(1);
    const [group, name] = [...soundFiles][0]!;
    // The expected length is worked out as it was when writing the files: a name at index 0 gives
    // 1 s, one at index 1 gives 2 s.
    expect(game.assets!.soundDurations.get(group)).toBe(1 + (names.indexOf(name) % 2));
    expect(game.audio!.ready).toBe(true);
  });

  it('removal destroys the physics world and silences the music and effects', async () => {
    const h = await loadGame(new Map([['assets/original/music.wav', new Uint8Array([1])]]));
    const { game, engine } = h;
    await game.audio!.start();
    game.startGame();
    // Voice handles of the silent engine count from 1 in the order of playing, hence the + 1. When
    // no looping sound was played, findIndex gives -1 and the sum is 0, which the next line
    // rejects.
    const music = engine.played.findIndex((p) => p.looping) + 1;
    expect(music).toBeGreaterThan(0);
    game.onRemove();
    // The music may have been stopped, which makes its handle invalid, or merely paused. Either
    // counts as silent.
    expect(!engine.isValidVoiceHandle(music) || engine.isPaused(music)).toBe(true);
    expect(game.physics.destroyed).toBe(true);
  });
});

describe('playing the placeholder table', () => {
  it('starts with Enter, serves a ball and keeps running whatever the rules report', async () => {
    const h = await loadGame();
    const { game } = h;
    expect(key(game, 'down', 'Enter', 'Enter')).toBe(true);
    // The key is let go so that it is not still held during the frames that follow.
    key(game, 'up', 'Enter', 'Enter');
    expect(game.phase).toBe(GamePhase.playing);
    expect(game.started).toBe(true);
    expect(game.overlays.isActive('attract')).toBe(false);
    // Six seconds leave enough time for the start sequence to put the first ball on the table.
    frames(game, 60 * 6);
    expect(game.table.balls.length).toBe(1);
    // Missing table parts are reported once per name, never thrown into the frame loop.
    const missing = h.log.filter((l) => l.includes('missing component'));
    // A set drops duplicates, so equal sizes mean that no line about a missing part was logged
    // twice, even after 360 frames.
    expect(new Set(missing).size).toBe(missing.length);
  });

  it('serves three balls and ends the game, though the rules cannot count balls there', async () => {
    const { game } = await loadGame();
    game.startGame();
    for (let ball = 1; ball <= 3; ball++) {
      // Long enough for the next ball to arrive after the start or after the previous loss; the
      // phase must be back to playing by then.
      frames(game, 60 * 6);
      expect(game.phase).toBe(GamePhase.playing);
      expect(game.table.balls.length).toBe(1);
      game.table.drainAll();
      // Two frames, eight steps, give the game time to notice the empty table, but are too short
      // for the next ball to be served.
      frames(game, 2);
      expect(game.phase).toBe(GamePhase.ballLost);
    }
    // The same wait that brought a new ball after the first two losses leads to the end of the
    // game after the third.
    frames(game, 60 * 6);
    expect(game.phase).toBe(GamePhase.gameOver);
    expect(game.overlays.isActive('gameOver')).toBe(true);
    game.startGame();
    expect(game.phase).toBe(GamePhase.playing);
  });

  it('refuses a start while playing and ignores unbound keys', async () => {
    const { game } = await loadGame();
    game.startGame();
    frames(game, 60 * 6);
    // Kept to compare identity. A restart clears the table, so finding the very same ball
    // afterwards shows that the second start was refused.
    const ball = game.table.balls[0];
    expect(key(game, 'down', 'q', 'KeyQ')).toBe(false);
    game.startGame();
    expect(game.table.balls[0]).toBe(ball);
  });

  it('pauses and resumes with Escape: controls let go, time stands still, no paused time is simulated', async () => {
    const { game } = await loadGame();
    game.startGame();
    frames(game, 60 * 6);
    // The flipper is held down on purpose, so that the pause has something to release.
    key(game, 'down', 'z', 'KeyZ');
    expect(game.table.leftFlipper.pressed).toBe(true);
    key(game, 'down', 'Escape', 'Escape');
    key(game, 'up', 'Escape', 'Escape');
    expect(game.phase).toBe(GamePhase.paused);
    expect(game.overlays.isActive('pause')).toBe(true);
    expect(game.table.leftFlipper.pressed).toBe(false);
    const clock = game.table.clock;
    const ball = game.table.balls[0]!.position;
    // Two seconds of frames arrive during the pause. Neither the clock nor the ball may move in
    // them.
    frames(game, 120);
    expect(game.table.clock).toBe(clock);
    expect(game.table.balls[0]!.position).toEqual(ball);
    // The held key was released by the pause: its key-up finds nothing to release.
    key(game, 'up', 'z', 'KeyZ');
    game.togglePause();
    expect(game.phase).toBe(GamePhase.playing);
    expect(game.overlays.isActive('pause')).toBe(false);
    game.update(FRAME);
    // One frame after resuming, the clock is exactly four steps further. If the two paused seconds
    // had been saved up, the first frame would run many more steps at once.
    expect(game.table.clock).toBeCloseTo(clock + 4 / 240, 9);
  });

  it('"New Game" from a pause ends the game on the way and starts a fresh one', async () => {
    const { game } = await loadGame();
    game.startGame();
    frames(game, 60 * 6);
    game.scores.score = 5000;
    game.togglePause();
    // The overlays are recorded at each change, because the game-over state lasts only inside
    // newGameFromMenu and is gone when it returns. An entry must equal "gameOver" to match, so the
    // pause menu has to be closed by then.
    const shown: string[] = [];
    game.overlays.subscribe(() => shown.push(game.overlays.active.join(',')));
    game.newGameFromMenu();
    expect(shown).toContain('gameOver');
    expect(game.phase).toBe(GamePhase.playing);
    expect(game.overlays.active).toEqual([]);
    // The new game has started, but its first ball is served some time later, so the old ball must
    // be gone and none has replaced it.
    expect(game.table.balls).toEqual([]);
    expect(game.scores.score).toBe(0);
  });

  it('opens the menu between games with Escape, in place of the banner and without a phase change', async () => {
    const { game } = await loadGame();
    // Down and up together: the second call then counts as a new press, not as a repeat of a held
    // key.
    const pressEscape = () => {
      key(game, 'down', 'Escape', 'Escape');
      key(game, 'up', 'Escape', 'Escape');
    };
    pressEscape();
    // The menu shows alone while the phase stays at attract. That is why the game keeps a separate
    // flag for a menu opened between games; the phase cannot tell.
    expect([game.phase, game.menuBetweenGames, game.overlays.active]).toEqual([
      GamePhase.attract,
      true,
      ['pause'],
    ]);
    pressEscape();
    expect(game.overlays.active).toEqual(['attract']);
    // Its "New Game" starts the game, and the menu goes with the phase it was opened in.
    game.togglePause();
    game.newGameFromMenu();
    // Both the flag and the menu must be cleared by the start. A flag left set would make the game
    // in progress look as if its menu were still open.
    expect([game.phase, game.menuBetweenGames, game.overlays.active]).toEqual([GamePhase.playing, false, []]);
    frames(game, 60 * 6);
    // A flipper held to the end of the game falls back to rest: nothing steps after it.
    key(game, 'down', 'z', 'KeyZ');
    // Ten frames, a sixth of a second, let the flipper reach the end of its stroke before the game
    // is ended under it.
    frames(game, 10);
    expect(game.table.leftFlipper.extension).toBe(1);
    game._gameOver();
    // Read without another frame in between, so the game's end itself must have put the flipper
    // back.
    expect(game.table.leftFlipper.extension).toBe(0);
    game.togglePause();
    expect(game.overlays.active).toEqual(['pause']);
    game.togglePause();
    // Closing the menu brings back the banner of the current phase: the game-over one here, the
    // attract one in the earlier part of this test.
    expect(game.overlays.active).toEqual(['gameOver']);
  });

  it('pauses when the page is hidden during play', async () => {
    const { game } = await loadGame();
    game.startGame();
    game.lifecycleStateChange('hidden');
    expect(game.phase).toBe(GamePhase.paused);
  });

  // A tap shorter than a step still swings the flipper fully up, and then lets it fall: on the
  // placeholder and on a real table, whose flippers stop a hair short of their full stroke.
  // With times, press and release fall inside one step in the middle of a frame.
  it.each([
    ['the placeholder table', 'between two steps', false, 1 / 240, false],
    ['the complete table', 'between two steps', true, 1 / 240, false],
    ['the complete table', 'inside one long frame', true, 0.2, false],
    ['the complete table', 'inside one step of a frame', true, FRAME, true],
  ])('on %s, a tap %s swings the flipper up and lets it fall back', async (_t, _when, real, frame, timed) => {
    // Passing undefined makes loadGame use its default, an empty set of files, and so the
    // placeholder table.
    const files = real ? new Map([['assets/original/PINBALL.DAT', completeTable()]]) : undefined;
    const { game } = await loadGame(files);
    game.startGame();
    frames(game, 10);
    const now = 1000;
    // This frame carries a time and ties the game's steps to the clock that starts at 1000.
    // Without it the timed rows would have nothing to place their press and release against.
    game.update(FRAME, now);
    const ms = game.physics.stepper.stepSeconds * 1000;
    // With steps of about 4.17 ms, the press falls at 1005 and the release at 1006.25. Both lie in
    // the second step after the frame (1004.17 to 1008.33), so no step boundary separates them.
    key(game, 'down', 'z', 'KeyZ', timed ? now + 1.2 * ms : undefined);
    key(game, 'up', 'z', 'KeyZ', timed ? now + 1.5 * ms : undefined);
    let top = 0;
    const flipper = game.table.leftFlipper;
    // The highest point is taken after each step. In a long frame the flipper can go up and come
    // down again before update returns, and looking afterwards would miss it.
    game.physics.afterStepHooks.push(() => {
      top = Math.max(top, flipper.extension);
    });
    game.update(frame, now + frame * 1000);
    // A quarter of a second in single steps, enough for the flipper to fall back from the top.
    for (let i = 0; i < 60; i++) game.update(1 / 240);
    // The tolerance is five millionths. A flipper released in mid-stroke would peak well below 1
    // and fail.
    expect(top).toBeCloseTo(1, 5);
    expect(flipper.pressed).toBe(false);
    expect(flipper.extension).toBeLessThan(0.01);
  });

  it('a key repeat of a held flipper key changes nothing but is still handled', async () => {
    const { game } = await loadGame();
    game.startGame();
    key(game, 'down', 'z', 'KeyZ');
    frames(game, 2);
    // Answering true keeps a repeat of a bound key from going on to the page; an unbound key is
    // answered false, the same as on its first press.
    expect(key(game, 'repeat', 'z', 'KeyZ')).toBe(true);
    expect(key(game, 'repeat', 'q', 'KeyQ')).toBe(false);
    key(game, 'up', 'z', 'KeyZ');
    expect(game.table.leftFlipper.pressed).toBe(false);
  });

  it('a flipper key held across steps falls back as soon as it is released', async () => {
    const { game } = await loadGame();
    game.startGame();
    key(game, 'down', 'z', 'KeyZ');
    game.update(1 / 240);
    game.update(1 / 240);
    // The press has already lasted two steps, so nothing holds the release back: it shows at once,
    // without a further update. A tap that no step has seen is treated differently, as the test of
    // taps shows.
    key(game, 'up', 'z', 'KeyZ');
    expect(game.table.leftFlipper.pressed).toBe(false);
  });

  it('touches on each half raise that flipper; mouse pointers do nothing', async () => {
    const { game } = await loadGame();
    // At this size x = 100 and x = 500 lie in the left and right halves of the playing area, and x
    // = 1000 is already on the scoreboard, which another test touches.
    game.onGameResize({ width: 1200, height: 832 });
    game.startGame();
    frames(game, 2);
    game.handlePointer({ kind: 'down', pointerId: 1, pointerType: 'mouse', x: 100, y: 700 });
    expect(game.table.leftFlipper.pressed).toBe(false);
    game.handlePointer({ kind: 'down', pointerId: 2, pointerType: 'touch', x: 100, y: 700 });
    game.handlePointer({ kind: 'down', pointerId: 3, pointerType: 'touch', x: 500, y: 700 });
    expect(game.table.leftFlipper.pressed).toBe(true);
    expect(game.table.rightFlipper.pressed).toBe(true);
    // Held past the shortest touch, which would hold the flipper on.
    frames(game, 4);
    // Releases are matched by pointer id: lifting pointer 2 drops the left flipper and leaves the
    // right one, held by pointer 3, where it is.
    game.handlePointer({ kind: 'up', pointerId: 2, pointerType: 'touch', x: 100, y: 700 });
    expect(game.table.leftFlipper.pressed).toBe(false);
    expect(game.table.rightFlipper.pressed).toBe(true);
  });

  it('a pointer pressed again without its release lets the first action fall', async () => {
    const { game } = await loadGame();
    game.onGameResize({ width: 1200, height: 832 });
    game.startGame();
    frames(game, 2);
    game.handlePointer({ kind: 'down', pointerId: 2, pointerType: 'touch', x: 100, y: 700 });
    frames(game, 2);
    // The id of the finger still down on the left is used again on the right, as if its release
    // had been lost. The old action has to be ended first, or the left flipper would stay up with
    // no event left to lower it.
    game.handlePointer({ kind: 'down', pointerId: 2, pointerType: 'touch', x: 500, y: 700 });
    expect(game.table.leftFlipper.pressed).toBe(false);
    expect(game.table.rightFlipper.pressed).toBe(true);
  });

  it('a touch on the scoreboard pauses during play and presses nothing', async () => {
    const { game } = await loadGame();
    game.onGameResize({ width: 1200, height: 832 });
    game.startGame();
    game.handlePointer({ kind: 'down', pointerId: 1, pointerType: 'touch', x: 1000, y: 400 });
    expect(game.phase).toBe(GamePhase.paused);
    // The touch is taken by the pause and must not also count as one on the right half.
    expect(game.table.rightFlipper.pressed).toBe(false);
  });
});

/**
 * Frames of 1/60 s on the frame clock, with what the stepper had done by the end of each: where each
 * step started on that clock, by the stepper's own reckoning (it owes `accumulator` at the frame time).
 */
class FrameClock {
  now = 1000;
  /**
   * One record for each frame, in order of time. The step count in it grows from frame to frame
   * and is what stepStart searches by.
   */
  private readonly _frames: { now: number; steps: number; owed: number }[] = [];
  constructor(private readonly _game: VantorGame) {}

  /**
   * Each record is taken after its update, when the step count and the time still owed belong to
   * that frame. Frames given to the game in another way are not recorded, so steps run in them
   * would be placed at the wrong time.
   */
  run(n: number): void {
    for (let i = 0; i < n; i++) {
      this.now += FRAME * 1000;
      this._game.update(FRAME, this.now);
      const p = this._game.physics;
      this._frames.push({ now: this.now, steps: p.stepCount, owed: p.stepper.accumulator });
    }
  }

  /**
   * Finds the first frame that ran the step, numbered from 0, and counts back from its time. With
   * 8 steps done and 2 ms owed, step 6 began 2 + 2 × 4.17 = 10.33 ms before the frame, and step 7
   * began 6.17 ms before it. The step must have run already, or there is no such frame and this
   * throws.
   */
  stepStart(step: number): number {
    const f = this._frames.find((x) => x.steps > step)!;
    return f.now - (f.owed + (f.steps - step) * this._game.physics.stepper.stepSeconds) * 1000;
  }
}

describe('controls at the step of their time', () => {
  it('keys, touches and pad buttons act at the step their time falls in; start and pause at once', async () => {
    let pads: PadSnapshot[] = [];
    const { game } = await loadGame(undefined, undefined, {
      gamepads: { read: () => pads, rumble: () => {} },
    });
    game.onGameResize({ width: 1200, height: 832 });
    const clock = new FrameClock(game);
    clock.run(2);
    // The key is dated 3 ms ahead and no frame runs before the check, so the start does not wait
    // for a step.
    key(game, 'down', 'Enter', 'Enter', clock.now + 3);
    expect(game.phase).toBe(GamePhase.playing);
    clock.run(3);
    const steps: number[] = [];
    // Records the step in which each press and release is carried out. Controls of other kinds are
    // left out, so that the list lines up with times.
    game.onControl = (c, step) => {
      if (c.kind === 'press' || c.kind === 'release') steps.push(step);
    };
    const times: number[] = [];
    // A pad with 17 buttons, of which just the first can be down. The timestamp is the moment of
    // the change, which is earlier than the frame that reads the pad.
    const pad = (down: boolean, time: number): PadSnapshot[] => {
      const buttons = Array.from({ length: 17 }, (_, b) => ({ pressed: down && b === 0, value: 0 }));
      return [{ index: 0, mapping: 'standard', buttons, axes: [0, 0, 0, 0], timestamp: time }];
    };
    // Each between two frames: a key at a tenth of the frame, a touch at 45 %, the pad's A at 80 %.
    for (const down of [true, false, true, false]) {
      // In a frame of 16.67 ms these are 1.67, 7.5 and 13.33 ms. If no time is owed, they fall in
      // the first, second and fourth of its four steps, so acting on all of them at the start of a
      // frame would be noticed.
      const [k, t, p] = [0.1, 0.45, 0.8].map((f) => clock.now + f * FRAME * 1000) as [number, number, number];
      key(game, down ? 'down' : 'up', 'z', 'KeyZ', k);
      game.handlePointer({
        kind: down ? 'down' : 'up',
        pointerId: 7,
        pointerType: 'touch',
        x: 500,
        y: 700,
        time: t,
      });
      pads = pad(down, p);
      // Added in order of time, which is also the order they should be carried out in; steps and
      // times are compared by index below.
      times.push(k, t, p);
      // Longer than the shortest touch, which would hold a release back.
      clock.run(4);
    }
    clock.run(1);
    // Four rounds of three controls make twelve. A lost or doubled control shows here, before the
    // pairs are compared.
    expect(steps).toHaveLength(times.length);
    const ms = game.physics.stepper.stepSeconds * 1000;
    steps.forEach((step, i) => {
      // The step's start is at most one step before the control, never after it.
      const ahead = times[i]! - clock.stepStart(step);
      expect(ahead).toBeGreaterThanOrEqual(-1e-6);
      expect(ahead).toBeLessThan(ms);
    });
    key(game, 'down', 'Escape', 'Escape', clock.now + 10);
    expect(game.phase).toBe(GamePhase.paused);
  });

  it('a pause drops the controls still waiting for their step', async () => {
    const { game } = await loadGame();
    game.startGame();
    const clock = new FrameClock(game);
    clock.run(2);
    key(game, 'down', 'z', 'KeyZ', clock.now + 5);
    // Escape is dated later than the flipper key, but a pause acts at once. The press is thus
    // still waiting for its step when the pause arrives, and resuming must not bring it back.
    key(game, 'down', 'Escape', 'Escape', clock.now + 6);
    key(game, 'up', 'z', 'KeyZ', clock.now + 7);
    game.togglePause();
    clock.run(3);
    expect(game.table.leftFlipper.pressed).toBe(false);
  });
});

describe('nudge and tilt in the physics step', () => {
  it('warns above 0.5 and asks the rules to tilt above 1.0', async () => {
    const { game } = await loadGame();
    game.startGame();
    frames(game, 1);
    // Checked every step: one step is one warning and one tilt.
    game.nudge.measure = 0.7;
    game.update(STEP);
    // Compared with the text the rules give for the same number, so the test holds whatever the
    // wording is.
    expect(game.infoText.current).toBe(game.rules.rc(126));
    expect(game.table.tilted).toBe(false);
    game.nudge.measure = 1.1;
    game.update(STEP);
    expect(game.table.tilted).toBe(true);
    expect(game.infoText.current).toBe(game.rules.rc(136));
    // Tilted, neither the warning nor another tilt's message comes.
    game.infoText.clear();
    // The same value as before, this time on a table already tilted. The message was cleared
    // first, so one reappearing could only come from this step.
    game.nudge.measure = 1.1;
    game.update(STEP);
    expect(game.table.tilted).toBe(true);
    expect(game.infoText.current).toBeUndefined();
  });

  it('a nudge key bumps the balls and asks for a medium vibration only in play', async () => {
    const h = await loadGame();
    key(h.game, 'down', 'x', 'KeyX');
    // In attract the key causes no vibration. It is then released, so that the press after the
    // start is a new one.
    expect(h.vibrations).toEqual([]);
    key(h.game, 'up', 'x', 'KeyX');
    h.game.startGame();
    key(h.game, 'down', 'x', 'KeyX');
    expect(h.vibrations).toEqual([Haptic.medium]);
    expect(h.game.shakeX).toBe(2);
  });
});

describe('table and part events', () => {
  it('tells each table and part event as the game takes it, whether it reaches the rules, before they act', async () => {
    const { game } = await loadGame(new Map([['assets/original/PINBALL.DAT', completeTable()]]));
    const heard: string[] = [];
    let scoreHeard: number | undefined;
    const bumper = game.table.part('a_bump1')!;
    game.events.subscribe((e) => {
      if (e.kind === 'table') heard.push(e.event);
      else heard.push(`${e.event}${e.reachesRules ? '' : ' (dropped)'}`);
      // The score is read at the moment the event is told. Equal to the score from before, it
      // proves that listeners hear of the hit before the rules add points for it.
      if (e.kind === 'part' && e.event.part === bumper) scoreHeard = game.scores.score;
    });
    game._onPartEvent(new PartEvent(bumper, PartEventCode.activated));
    // No game is running yet, so the event is still told to listeners, but marked as one the rules
    // do not get.
    expect(heard).toEqual([`a_bump1: ${PartEventCode.activated} (dropped)`]);
    game.startGame();
    frames(game, 60 * 7);
    expect(heard).toContain('ballFed');
    // Emptied in place, because the listener keeps adding to this same array.
    heard.length = 0;
    const before = game.scores.score;
    game._onPartEvent(new PartEvent(bumper, PartEventCode.activated));
    // Just the first entry is checked: the hit itself must come before anything the rules set off
    // in answer to it.
    expect(heard[0]).toBe(`a_bump1: ${PartEventCode.activated}`);
    expect(scoreHeard).toBe(before);
    expect(game.scores.score).toBeGreaterThan(before);
  });

  it('a drained ball changes the phase only when it was the last; a fed ball resumes play and lifts the tilt', async () => {
    const { game } = await loadGame();
    game.startGame();
    frames(game, 60 * 6);
    expect(game.table.balls.length).toBe(1);
    // A second ball is added so that one remains when the drain is reported. The event is sent by
    // hand and removes no ball itself.
    game.table.addBall(0, 0);
    game._onTableEvent(TableEvent.ballDrained);
    expect(game.phase).toBe(GamePhase.playing);
    game.table.removeAllBalls();
    game._onTableEvent(TableEvent.ballDrained);
    expect(game.phase).toBe(GamePhase.ballLost);
    // A tilt flag and a high measure are set up beforehand, so there is something for the fed ball
    // to clear.
    game.rules.t.tiltLockFlag = true;
    game.nudge.measure = 3;
    game._onTableEvent(TableEvent.ballFed);
    expect(game.phase).toBe(GamePhase.playing);
    expect(game.table.tilted).toBe(false);
    // The new ball begins below zero: from -2 the measure has to grow by more than 2.5 before the
    // warning at 0.5 comes, which gives some patience after a tilt.
    expect(game.nudge.measure).toBe(-2);
  });

  it('drops part events outside play, and all but the drain while tilted', async () => {
    const { game } = await loadGame();
    const seen: string[] = [];
    const drain = game.table.drainPart;
    const flipper = game.table.leftFlipperPart;
    game.events.subscribe((e) => {
      // Other events are read as an empty object, which leaves part undefined and matches neither
      // of the two parts watched.
      const { part, code } = e.kind === 'part' && e.reachesRules ? e.event : {};
      if (part === drain || part === flipper) seen.push(`${part.name}:${code}`);
    });
    game._onPartEvent(new PartEvent(flipper, PartEventCode.flipperUp));
    expect(seen).toEqual([]);
    game.startGame();
    game._onPartEvent(new PartEvent(flipper, PartEventCode.flipperUp));
    game.table.tilted = true;
    game._onPartEvent(new PartEvent(flipper, PartEventCode.flipperUp));
    game._onPartEvent(new PartEvent(drain, PartEventCode.timeout));
    // Four events were sent and two get through: the flipper in play, and the drain while tilted.
    // The drain has to pass even then, or a tilted ball could never be counted as lost.
    expect(seen).toEqual([`${flipper.name}:1`, `${drain.name}:60`]);
  });
});

describe('settings through the game', () => {
  it('easy mode grows the flippers once and marks the running game', async () => {
    const h = await loadGame();
    h.game.startGame();
    h.game.setEasy(true);
    // The size is set from the normal one and not multiplied on top of the last, so turning the
    // mode off brings it back to exactly 1.
    expect(h.game.table.leftFlipper.scale).toBe(1.25);
    expect(h.game.easyGame).toBe(true);
    expect(h.prefs.getBool('easy_mode')).toBe(true);
    h.game.setEasy(false);
    expect(h.game.table.rightFlipper.scale).toBe(1);
    // The mark outlives the setting. A game that was easy for a while stays an easy one, and
    // switching back before the end does not change that.
    expect(h.game.easyGame).toBe(true);
  });

  it('sound off is stored and silences the effects', async () => {
    const h = await loadGame();
    h.game.setSound(false);
    expect(h.prefs.getBool('sound')).toBe(false);
    // Were there no audio at all, the left side would be undefined, which is not false, so the
    // test also demands that audio exists.
    expect(h.game.audio?.soundEnabled).toBe(false);
  });
});

describe('the tilt-the-phone nudge', () => {
  /** A motion service whose leave and jolts the test gives. */
  function fakeMotion(granted: boolean) {
    let onJolt: ((jolt: Jolt) => void) | undefined;
    const asked: number[] = [];
    const motion: MotionService = {
      available: true,
      // Counts each request, so a test can tell a refusal from never having asked.
      requestPermission: async () => {
        asked.push(1);
        return granted;
      },
      // Keeps one listener and returns the function that removes it. Whether the game called that
      // function is what watching reports.
      watch: (fn) => {
        onJolt = fn;
        return () => {
          onJolt = undefined;
        };
      },
    };
    // Jolts after the watch has ended go nowhere. watching is a function because the listener
    // changes later; a plain value would be fixed at this moment.
    return { motion, asked, jolt: (j: Jolt) => onJolt?.(j), watching: () => onJolt !== undefined };
  }

  it('is off by default; turned on with leave it nudges in play, and turned off it stops watching', async () => {
    const m = fakeMotion(true);
    const prefs = new MemoryPreferences();
    const { game, vibrations } = await loadGame(undefined, prefs, { motion: m.motion });
    expect(game.settings.tiltNudge).toBe(false);
    expect(m.watching()).toBe(false);
    // The promise gives the setting as it stands after the browser's answer, not what was asked
    // for: true here, and false in the next test, where leave is refused.
    expect(await game.setTiltNudge(true)).toBe(true);
    expect(prefs.getBool('tilt_nudge')).toBe(true);
    game.startGame();
    frames(game, 60 * 5);
    const before = game.nudge.measure;
    expect(game.phase).toBe(GamePhase.playing);
    m.jolt('left');
    // A few frames let the jolt take effect before the measure is compared with its earlier value.
    frames(game, 6);
    expect(game.nudge.measure).toBeGreaterThan(before);
    expect(vibrations).toContain(Haptic.medium);
    expect(await game.setTiltNudge(false)).toBe(false);
    expect(m.watching()).toBe(false);
  });

  it('stays off when the browser refuses motion, and watches from the start when stored on', async () => {
    const refused = fakeMotion(false);
    const { game } = await loadGame(undefined, undefined, { motion: refused.motion });
    expect(await game.setTiltNudge(true)).toBe(false);
    expect(refused.asked).toHaveLength(1);
    expect(game.settings.tiltNudge).toBe(false);
    expect(refused.watching()).toBe(false);

    const stored = fakeMotion(true);
    const prefs = new MemoryPreferences();
    prefs.setBool('tilt_nudge', true);
    // Nothing but the load happens here, so the watching must have been started by the stored
    // setting.
    await loadGame(undefined, prefs, { motion: stored.motion });
    expect(stored.watching()).toBe(true);
  });
});

describe('a whole game on the complete table', () => {
  it('a new game re-arms a kickout whose re-arming timer the restart cleared', async () => {
    const { game } = await loadGame(new Map([['assets/original/PINBALL.DAT', completeTable()]]));
    // Any kickout that is armed by default will do; the check of the type also gives the result
    // its narrower type.
    const kickout = game.table.parts.find(
      (p): p is KickoutPart => p instanceof KickoutPart && p.armedByDefault,
    );
    expect(kickout).toBeDefined();
    game.startGame();
    // Puts the part in the state it has while waiting for its timer. The restart drops that timer,
    // so unless the new game arms the part itself, it would stay dead for good.
    kickout!.armed = false;
    game._gameOver();
    game.startGame();
    expect(kickout!.armed).toBe(true);
  });

  it('asks for the name of a new high score above the game-over banner, and keeps it beside the score', async () => {
    const prefs = new MemoryPreferences();
    // A single stored score of 1 makes almost any game a new record, and the old name beside it
    // shows whether names move along with their scores.
    prefs.setStringList('high_scores', ['1']);
    prefs.setStringList('high_score_names', ['Old']);
    const { game } = await loadGame(new Map([['assets/original/PINBALL.DAT', completeTable()]]), prefs);
    // The last kind of input decides how the name is entered; touch leads to the letters expected
    // below.
    game.lastInput = 'touch';
    game.startGame();
    frames(game, 60 * 7);
    for (let ball = 1; ball <= 3; ball++) {
      // Reports the ball as having left the lane, without relying on where it really rolled. The
      // eleven seconds after it outlast the ball save, so the drain costs the ball and each round
      // brings the game nearer its end.
      game._onPartEvent(new PartEvent(game.table.part('s_onewy1')!, PartEventCode.activated));
      frames(game, 60 * 11);
      game.table.drainAll();
      frames(game, 60 * 5);
    }
    frames(game, 60 * 3);
    expect(game.phase).toBe(GamePhase.gameOver);
    const score = game.scores.score;
    expect(score).toBeGreaterThan(1);
    // Played by touch: three letters; shown above the banner.
    expect(game.nameEntry).toMatchObject({ rank: 0, easy: false, score, letters: true });
    expect(game.overlays.active.slice(-2)).toEqual(['gameOver', 'nameEntry']);
    // The score already has its place with an empty name, and the old name has moved down with its
    // score. A player who never enters a name therefore loses no record.
    expect(game.settings.highScoreNamesFor(false)).toEqual(['', 'Old']);
    // The spaces and the line break around the name are there to be trimmed before it is stored.
    game.submitHighScoreName(' Ace\n');
    expect(game.settings.highScoresFor(false)).toEqual([score, 1]);
    expect(game.settings.highScoreNamesFor(false)).toEqual(['Ace', 'Old']);
    expect(game.nameEntry).toBeUndefined();
    expect(game.overlays.isActive('nameEntry')).toBe(false);
    game.startGame();
    expect(game.phase).not.toBe(GamePhase.gameOver);
  });

  it('a start key while a high score waits for its name starts nothing: the name entry has it', async () => {
    const { game } = await loadGame(new Map([['assets/original/PINBALL.DAT', completeTable()]]));
    game.startGame();
    game.scores.add(5000);
    // Done before the game is ended, because the name is asked for when the rules have found a new
    // record. This is a short way to the state the test before reaches by playing three balls.
    game.rules.checkHighScore();
    game._gameOver();
    expect(game.nameEntry).toBeDefined();
    for (const [k, code] of [
      ['Enter', 'Enter'],
      ['F2', 'F2'],
    ]) {
      // The keys count as handled even though they start nothing. Answered false, they would be
      // treated like unbound ones.
      expect(key(game, 'down', k!, code!)).toBe(true);
      key(game, 'up', k!, code!);
    }
    expect(game.phase).toBe(GamePhase.gameOver);
    expect(game.nameEntry).toBeDefined();
  });

  it('a full store: no name is asked for a score it cannot keep, the player is told, and the next game clears it', async () => {
    const prefs = new MemoryPreferences();
    prefs.setStringList('high_scores', ['900']);
    const { game } = await loadGame(new Map([['assets/original/PINBALL.DAT', completeTable()]]), prefs);
    // The room is set to what is already used, so anything that makes the store larger fails from
    // here on.
    prefs.room = prefs.used;
    game.startGame();
    game.scores.add(5000);
    game.rules.checkHighScore();
    game._gameOver();
    expect(game.nameEntry).toBeUndefined();
    expect(game.highScoreNotice?.value).toBe(NOT_KEPT);
    // The failed write must leave the old list as it was, with the new score neither added nor put
    // in the place of 900.
    expect(game.settings.highScoresFor(false)).toEqual([900]);
    game.startGame();
    expect(game.highScoreNotice?.value).toBeUndefined();
  });

  it('ends in game over and keeps cycling the game-over display in the mission box', async () => {
    const strings = completeTableStringsFile();
    // Five better scores stored: no new high score, so the display cycle runs.
    const prefs = new MemoryPreferences();
    // Five scores, best first, and all far above what this game can reach, so no name entry gets
    // in the way.
    prefs.setStringList('high_scores', ['900000', '800000', '700000', '600000', '500000']);
    const h = await loadGame(
      new Map([
        ['assets/original/PINBALL.DAT', completeTable()],
        ['assets/original/strings.json', strings],
      ]),
      prefs,
    );
    const { game } = h;
    game.startGame();
    frames(game, 60 * 7);
    for (let ball = 1; ball <= 3; ball++) {
      expect(game.table.balls.length).toBe(1);
      // Through the lane exit, then past the ball save's time, so the drain takes the ball.
      game._onPartEvent(new PartEvent(game.table.part('s_onewy1')!, PartEventCode.activated));
      // Together with the five seconds after the drain, a round takes sixteen seconds: past the
      // ball save, then long enough for the next ball to be served.
      frames(game, 60 * 11);
      game.table.drainAll();
      frames(game, 60 * 5);
    }
    frames(game, 60 * 3);
    expect(game.phase).toBe(GamePhase.gameOver);
    expect(game.overlays.isActive('gameOver')).toBe(true);
    const seen = new Set<string>();
    // The texts take turns, so the box is looked at in each of 1200 frames, twenty seconds in all.
    // The set keeps each text once, whatever order they come in.
    for (let i = 0; i < 60 * 20; i++) {
      game.update(FRAME);
      if (game.missionText.current) seen.add(game.missionText.current);
    }
    const score = game.scores.score;
    expect(seen).toContain('VANTOR - tour of duty over');
    // The score is read after the cycle has run, so this also shows that nothing was added to it
    // once the game was over.
    expect(seen).toContain(`Final score ${score}`);
    expect(seen).toContain('High score #1: 900000');
  });
});
