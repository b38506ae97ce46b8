// Program start: platform set-up, the physics library, then the application root.
import { h, render } from 'preact';
import { initBox2D } from './game/physics/box2d';
import { VantorApp } from './game/ui/overlays';
import { VantorGame } from './game/vantor_game';
import { browserMotion } from './platform/device_motion';
import { FetchAssetStore } from './platform/fetch_asset_store';
import { browserGamepads } from './platform/gamepads';
import { BrowserImageFactory } from './platform/image';
import { consoleLog } from './platform/log';
import { LocalStoragePreferences } from './platform/preferences';
import { registerOfflineCache, requestImmersive, WakeLock } from './platform/screen_services';
import { showUpdateNotice } from './platform/update_notice';
import { WebAudioEngine } from './platform/web_audio_engine';

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');

  // Full screen can only be asked for inside a user gesture: the first key or touch.
  const immersive = (): void => {
    window.removeEventListener('pointerup', immersive, true);
    window.removeEventListener('keydown', immersive, true);
    void requestImmersive();
  };
  window.addEventListener('pointerup', immersive, true);
  window.addEventListener('keydown', immersive, true);

  await initBox2D();

  const wakeLock = new WakeLock();
  const createGame = (): VantorGame => {
    const game = new VantorGame({
      assets: new FetchAssetStore(),
      images: new BrowserImageFactory(),
      log: consoleLog,
      openPreferences: LocalStoragePreferences.open,
      audioEngine: () => {
        const engine = new WebAudioEngine();
        engine.watchVisibility(document);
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
    });
    // A handle for the browser tests and for debugging from the console.
    (window as Window & { vantorGame?: VantorGame }).vantorGame = game;
    return game;
  };

  root.replaceChildren();
  render(h(VantorApp, { createGame }), root);
  if (import.meta.env.PROD) registerOfflineCache((apply) => showUpdateNotice(apply));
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
