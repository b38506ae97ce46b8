// Program start: platform set-up, the physics library, then the application root.
import { h, render } from 'preact';
import { consoleLog } from './game/log';
import { initBox2D } from './game/physics/box2d';
import { attachPractice, RestartableRandom } from './game/practice/practice';
import type { PracticeSetup } from './game/practice/practice_setup';
import { type Challenge, challengeOf } from './game/replay/daily_challenge';
import { attachRecording, attachWatching, type ReplayPage } from './game/replay/replay_app';
import {
  decodeReplay,
  encodeReplay,
  type Replay,
  replayFromText,
  replayToText,
} from './game/replay/replay_format';
import { replayHeadless } from './game/replay/replay_headless';
import { hasFragment, replayFromFragment } from './game/replay/replay_link';
import { browserSharePlatform, clearAddressFragment } from './game/replay/replay_share';
import { VantorApp } from './game/ui/overlays';
import { tableRandomSeed, VantorGame } from './game/vantor_game';
import { browserMotion } from './platform/device_motion';
import { FetchAssetStore } from './platform/fetch_asset_store';
import { browserGamepads } from './platform/gamepads';
import { BrowserImageFactory } from './platform/image';
import { LocalStoragePreferences, ReadOnlyPreferences } from './platform/preferences';
import { reducedMotion, registerOfflineCache, requestImmersive, WakeLock } from './platform/screen_services';
import { showUpdateNotice } from './platform/update_notice';
import { browserPlays, WebAudioEngine } from './platform/web_audio_engine';

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');

  // Full screen can only be asked for inside a user gesture: the first key or touch.
  const immersive = (e: Event): void => {
    // Asking for full screen uses up the gesture; a file picker needs it more, so it waits.
    if (e.target instanceof Element && e.target.closest('[data-file-picker]')) return;
    window.removeEventListener('pointerup', immersive, true);
    window.removeEventListener('keydown', immersive, true);
    void requestImmersive();
  };
  window.addEventListener('pointerup', immersive, true);
  window.addEventListener('keydown', immersive, true);

  await initBox2D();

  const wakeLock = new WakeLock();
  // One audio engine for every game object: a replay is watched on a game object of its own.
  let engine: WebAudioEngine | undefined;
  let swap: ((game: VantorGame) => void) | undefined;
  let current: VantorGame | undefined;
  const page: ReplayPage = {
    platform: browserSharePlatform(),
    address: () => location.href,
    clearAddress: clearAddressFragment,
    // The day is taken when the challenge is asked for: a game started before midnight (UTC) is that day's.
    playChallenge: () => swap?.(createGame({ challenge: challengeOf(Date.now()) })),
  };
  let offlineRegistered = false;
  // A page opened on a replay's link makes the game that watches it first, so that the table loads
  // once; a link that does not read is left to the playing game, which says why once it has loaded.
  let opened = location.hash;
  let linked = hasFragment(opened) ? await replayFromFragment(opened).catch(() => undefined) : undefined;
  if (linked) opened = '';
  /** A game object to play (a random seed, or the day's challenge), one that plays a replay, or a practice. */
  const createGame = ({
    replay,
    challenge,
    practice,
  }: {
    replay?: Replay;
    challenge?: Challenge;
    practice?: PracticeSetup;
  } = {}): VantorGame => {
    const seed = replay?.seed ?? challenge?.seed ?? crypto.getRandomValues(new Uint32Array(1))[0]!;
    // A practice restarts the table's random source at every repeat.
    const random = practice ? new RestartableRandom(tableRandomSeed(seed)) : undefined;
    const game = new VantorGame({
      assets: new FetchAssetStore(),
      images: new BrowserImageFactory(),
      log: consoleLog,
      // A replay's game reads the player's settings (the table among them) and writes nothing back.
      openPreferences: replay
        ? () => new ReadOnlyPreferences(LocalStoragePreferences.open())
        : LocalStoragePreferences.open,
      playsAudio: browserPlays,
      audioEngine: () => {
        if (!engine) {
          engine = new WebAudioEngine();
          engine.watchVisibility(document);
        }
        return engine;
      },
      keepAwake: (on) => wakeLock.set(on),
      gamepads: browserGamepads(),
      motion: browserMotion(),
      // Sent where a typed key would go, so that the menu shown takes it before the game does.
      menuKey: (key, down) => {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent(down ? 'keydown' : 'keyup', { key, bubbles: true }));
      },
      seed,
      challenge,
      random,
      pixelRatio: () => window.devicePixelRatio || 1,
      reducedMotion: reducedMotion(),
      // Practice plays on a game object of its own, which nothing of it outlives.
      startPractice: (setup) => swap?.(createGame({ practice: setup })),
      onLoaded: (g) => {
        // The offline worker starts once the page has what it loads (all but the music): its install
        // then takes those files from the browser's copies and never races the page for the network.
        if (import.meta.env.PROD && !offlineRegistered) {
          offlineRegistered = true;
          registerOfflineCache((apply) => showUpdateNotice(apply));
        }
        if (practice && random) {
          attachPractice(g, practice, random, () => swap?.(createGame()));
          return;
        }
        if (replay) {
          attachWatching(g, replay, () => {
            clearAddressFragment();
            swap?.(createGame());
          });
          return;
        }
        const actions = attachRecording(g, seed, (r) => swap?.(createGame({ replay: r })), page);
        const hash = opened;
        opened = '';
        void actions.openLink(hash);
      },
    });
    current = game;
    // A handle for the browser tests and for debugging from the console.
    (window as Window & { vantorGame?: VantorGame }).vantorGame = game;
    return game;
  };

  // For the browser tests: plays a replay (base64) on a game object of its own, without a screen.
  (window as Window & { vantorReplay?: unknown }).vantorReplay = {
    headless: (text: string) =>
      replayHeadless(
        {
          assets: new FetchAssetStore(),
          images: new BrowserImageFactory(),
          log: () => {},
          openPreferences: () => new ReadOnlyPreferences(LocalStoragePreferences.open()),
          audioEngine: () => new WebAudioEngine(),
          vibrate: () => {},
        },
        decodeReplay(replayFromText(text)),
      ),
    encode: (replay: Replay) => replayToText(encodeReplay(replay)),
  };
  // A link pasted into the address bar of the open page changes only its fragment.
  window.addEventListener('hashchange', () => void current?.replays?.openLink(location.hash));

  root.replaceChildren();
  render(
    h(VantorApp, {
      createGame: () => {
        const replay = linked;
        linked = undefined;
        return createGame(replay ? { replay } : {});
      },
      onSwap: (set) => {
        swap = set;
      },
    }),
    root,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById('app');
  if (root) {
    root.textContent = `The game could not start: ${String(error)}`;
    root.style.color = '#ccc';
    root.style.font = '14px system-ui, sans-serif';
    root.style.padding = '24px';
  }
});
