// Offline play. The build fills in the list of its files, each with the start of its SHA-256, and a
// version made from their contents. Installing a version keeps every one of those files before the
// version may take over, so a page it controls can lose the network at any moment; taking over drops
// the caches of older versions, so a file a new build no longer has is gone with them. A copy the
// browser already holds (the page has just fetched it) is kept when it is the listed file, so that a
// first visit downloads each file once. Other same-origin files the game fetches (table files a player
// installed after the build) are kept apart and refreshed whenever the network answers.
const BUILD = { "version": "dev", "files": [], "digests": [], "sounds": {} };

const PREFIX = 'vantor-';
const CACHE = `${PREFIX}${BUILD.version}`;
const KEPT = `${PREFIX}kept`;
const scope = new URL(self.registration.scope);
// Of our table's sounds the worker keeps the set the page plays: the compressed one when the page
// registered it for that (`?audio=opus`), the WAVs otherwise. The other set is fetched only if asked.
const opus = new URL(self.location.href).searchParams.get('audio') === 'opus';
const otherSet = new Set(
  Object.entries(BUILD.sounds ?? {}).map(([wav, compressed]) => new URL(opus ? wav : compressed, scope).href),
);
const inBuild = new Set(
  BUILD.files.map((file) => new URL(file, scope).href).filter((url) => !otherSet.has(url)),
);
const digests = new Map(BUILD.files.map((file, i) => [new URL(file, scope).href, BUILD.digests[i]]));
const INDEX = new URL('index.html', scope).href;
// What a player installed changes without a new build: its list is asked for afresh whenever the
// network answers, so that a table installed since the last visit plays at once.
const INSTALLED_LIST = new URL('assets/original/manifest.json', scope).href;

/** The build file that answers `url`, if any: the folder of the app is its page. */
function buildKey(url) {
  const plain = url.origin + url.pathname;
  if (inBuild.has(plain)) return plain;
  if (plain.endsWith('/') && plain.startsWith(scope.href) && inBuild.has(INDEX)) {
    return plain === scope.href ? INDEX : undefined;
  }
  return undefined;
}

async function digestOf(bytes) {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of hash) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The listed file at `url`: the browser's copy when it is that file, else straight from the server. */
async function fetchListed(url) {
  const want = digests.get(url);
  for (const mode of ['force-cache', 'reload']) {
    const response = await fetch(new Request(url, { cache: mode }));
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    // Without a digest (an older list) only the server's own answer is taken.
    if (want === undefined ? mode === 'reload' : (await digestOf(bytes)).startsWith(want)) {
      const { status, statusText, headers } = response;
      return new Response(bytes, { status, statusText, headers });
    }
  }
  // The server holds another build than this worker lists: this version cannot be kept whole.
  throw new Error(`${url} is not the file this version lists`);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Every file first, then the cache: a version is kept whole or not at all.
      const urls = [...inBuild];
      const responses = await Promise.all(urls.map(fetchListed));
      await Promise.all(urls.map((url, i) => cache.put(url, responses[i])));
      // The first version has no page to wait for; later ones wait until the player asks for them.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== CACHE && name !== KEPT) await caches.delete(name);
      }
      const kept = await caches.open(KEPT);
      for (const request of await kept.keys()) if (inBuild.has(request.url)) await kept.delete(request);
      await self.clients.claim();
    })(),
  );
});

async function keep(url) {
  const kept = await caches.open(KEPT);
  if (await kept.match(url)) return;
  try {
    // The page fetched it a moment ago: the browser's copy is the one it plays.
    const response = await fetch(url, { cache: 'force-cache' });
    if (response.status === 200) await kept.put(url, response);
  } catch {
    // Offline: it is kept the next time it is fetched.
  }
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'activate') {
    event.waitUntil(self.skipWaiting());
    return;
  }
  // The page's first load happened before this worker controlled it: the page lists what it fetched.
  const urls = data && Array.isArray(data.keep) ? data.keep : [];
  event.waitUntil(
    (async () => {
      for (const url of urls) {
        if (typeof url !== 'string') continue;
        const parsed = new URL(url);
        if (parsed.origin !== self.location.origin || buildKey(parsed)) continue;
        await keep(parsed.href);
      }
    })(),
  );
});

async function fromBuild(request, key) {
  const hit = await caches.match(key, { cacheName: CACHE });
  // Missing only when the browser evicted the cache: the network still has it.
  return hit ?? fetch(request);
}

async function fromKept(event, request) {
  const kept = await caches.open(KEPT);
  const cached = await kept.match(request);
  const fresh = fetch(request).then(async (response) => {
    // Only whole, good answers are kept; a file the server no longer has is dropped.
    if (response.status === 200) await kept.put(request, response.clone());
    else if (response.status === 404 || response.status === 410) await kept.delete(request);
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

async function fromNetworkFirst(request) {
  const kept = await caches.open(KEPT);
  try {
    const response = await fetch(request);
    if (response.status === 200) await kept.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await kept.match(request);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = buildKey(url);
  if (key) event.respondWith(fromBuild(request, key));
  else if (url.origin + url.pathname === INSTALLED_LIST) event.respondWith(fromNetworkFirst(request));
  else event.respondWith(fromKept(event, request));
});
