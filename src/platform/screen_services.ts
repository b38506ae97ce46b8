// Full-screen (immersive) mode and the screen wake lock, where the platform offers them.

import { OPUS_TYPE } from './audio_engine';
import { browserPlays } from './web_audio_engine';

/** Asks for full screen; call from a user gesture. Never throws: unsupported platforms just stay as they are. */
export async function requestImmersive(element: Element = document.documentElement): Promise<void> {
  try {
    if (!document.fullscreenElement && element.requestFullscreen) {
      await element.requestFullscreen({ navigationUI: 'hide' });
    }
  } catch {
    // Refused or unsupported: play in the window.
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

/** Keeps the screen awake while wanted; re-acquires after the page comes back. */
export class WakeLock {
  private _sentinel: WakeLockSentinelLike | undefined;
  private _wanted = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted) void this._acquire();
    });
  }

  set(wanted: boolean): void {
    if (wanted === this._wanted) return;
    this._wanted = wanted;
    if (wanted) void this._acquire();
    else void this._release();
  }

  private async _acquire(): Promise<void> {
    const nav = navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
    };
    if (!nav.wakeLock || (this._sentinel && !this._sentinel.released)) return;
    try {
      this._sentinel = await nav.wakeLock.request('screen');
      if (!this._wanted) await this._release();
    } catch {
      // Not allowed now (hidden page, no gesture yet): the screen may dim.
    }
  }

  private async _release(): Promise<void> {
    const s = this._sentinel;
    this._sentinel = undefined;
    try {
      await s?.release();
    } catch {
      // Already gone.
    }
  }
}

/**
 * Registers the service worker that keeps the game's files for offline play, and calls `onUpdate` when
 * a newer build has been kept and waits: `apply` switches to it and reloads the page. Left out under
 * browser automation, where tests change what the server gives between loads.
 */
export function registerOfflineCache(onUpdate?: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator) || navigator.webdriver) return;
  if (
    location.protocol !== 'https:' &&
    location.hostname !== 'localhost' &&
    location.hostname !== '127.0.0.1'
  )
    return;
  const container = navigator.serviceWorker;
  // Without a worker in control, this load's files did not pass one.
  const firstLoad = !container.controller;
  let applying = false;
  container.addEventListener('controllerchange', () => {
    if (applying) location.reload();
  });
  const waiting = (worker: ServiceWorker): void => {
    // With no worker in control this is the first version, which takes over by itself.
    if (!container.controller || !onUpdate) return;
    onUpdate(() => {
      applying = true;
      worker.postMessage({ type: 'activate' });
    });
  };
  container
    // The worker keeps the one set of our table's sounds that this browser plays.
    .register(new URL(browserPlays(OPUS_TYPE) ? 'sw.js?audio=opus' : 'sw.js', document.baseURI))
    .then((registration) => {
      // The check this navigation started may be past its start, or done, by now.
      const follow = (worker: ServiceWorker | null): void => {
        if (!worker) return;
        if (worker.state === 'installed') waiting(worker);
        else
          worker.addEventListener('statechange', () => {
            if (worker.state === 'installed') waiting(worker);
          });
      };
      follow(registration.waiting);
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      // Look for a newer build now (the browser's own look after a navigation may come late or not at
      // all), and again whenever a page left open comes back to the front.
      const look = (): void => void registration.update().catch(() => undefined);
      if (container.controller) look();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') look();
      });
      return container.ready;
    })
    .then((registration) => {
      // The build's own files are kept on install; hand over the rest (installed table files).
      if (!firstLoad) return;
      const keep = performance.getEntriesByType('resource').map((e) => e.name);
      registration.active?.postMessage({ keep });
    })
    .catch(() => {
      // No offline play; the game runs as before.
    });
}

/** Whether the platform asks for reduced motion, read afresh each time (the player may change it). */
export function reducedMotion(): () => boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
  return () => query?.matches === true;
}
