// Offline play: every same-origin file the game fetches (the app, the engine, installed table files)
// is kept, served from the cache at once and refreshed in the background, so the game starts without
// a network once it has run.
const CACHE = 'vantor-v1';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// The page's first load happens before this worker controls it: the page then lists what it fetched.
self.addEventListener('message', (event) => {
  const urls = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const url of urls) {
        if (typeof url !== 'string' || new URL(url).origin !== self.location.origin) continue;
        if (await cache.match(url)) continue;
        try {
          const response = await fetch(url);
          if (response.ok && response.status === 200) await cache.put(url, response);
        } catch {
          // Gone or offline: it is kept the next time it is fetched.
        }
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const cached = await cache.match(request);
      const fresh = fetch(request).then((response) => {
        // Only whole, good answers are kept: a missing table file stays missing.
        if (response.ok && response.status === 200) void cache.put(request, response.clone());
        return response;
      });
      if (cached) {
        event.waitUntil(fresh.catch(() => undefined));
        return cached;
      }
      return fresh;
    })(),
  );
});
