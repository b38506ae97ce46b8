// Serves the built game on 127.0.0.1 (port 0) and drives it with Debian's Chromium through playwright-core.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { installedFiles } from '../tool/offline_cache_plugin.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** One answer of the test server: the path asked for, its status and the body bytes sent. */
export interface Served {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
}

export interface TestServer {
  readonly url: string;
  /** Every answer so far, in order. */
  readonly served: readonly Served[];
  close(): Promise<void>;
}

export interface ServeOptions {
  /**
   * Directory served as `assets/original/` (table files a test installs, listed as the project's
   * servers list them); none serves the build's own there, an empty list.
   */
  readonly originalAssets?: string;
  /** Build folder to serve instead of `dist/` (a test that deploys builds of its own). */
  readonly root?: string;
  /** Serve our own table from the build's `assets/open/` (default true; false gives a 404 there). */
  readonly openTable?: boolean;
}

/** Resolves a URL path inside `base`, or undefined when it would leave it. */
function inside(base: string, urlPath: string): string | undefined {
  const full = normalize(join(base, decodeURIComponent(urlPath)));
  return full === base || full.startsWith(base + sep) ? full : undefined;
}

export async function serveGame(options: ServeOptions = {}): Promise<TestServer> {
  const root = options.root ? resolve(options.root) : DIST;
  if (!existsSync(join(root, 'index.html')))
    throw new Error(`${root} has no build: run \`npm run build\` first`);
  // Installed files as the project's own servers give them, with their list.
  const installed = options.originalAssets ? installedFiles(resolve(options.originalAssets)) : undefined;
  const served: Served[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    let bytes = 0;
    const write = res.write.bind(res);
    res.write = ((chunk: Uint8Array | string, ...rest: never[]) => {
      bytes += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.byteLength;
      return write(chunk, ...rest);
    }) as typeof res.write;
    const end = res.end.bind(res);
    res.end = ((chunk?: unknown, ...rest: never[]) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
      return end(chunk as never, ...rest);
    }) as typeof res.end;
    res.on('finish', () => served.push({ path, status: res.statusCode, bytes }));
    let file: string | undefined;
    if (installed && path.startsWith('/assets/original/')) {
      installed(req, res, () => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      });
      return;
    }
    if (path.startsWith('/assets/open/') && options.openTable === false) {
      file = undefined;
    } else {
      file = inside(root, path === '/' ? '/index.html' : path);
    }
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    // Validators as static servers give them, so that a browser can ask whether its copy is current.
    const stats = statSync(file);
    const tag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const modified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString();
    const validators = { etag: tag, 'last-modified': modified };
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, validators);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...validators });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install the "chromium" package or set CHROME_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  keepPagesFocused(browser);
  return browser;
}

/**
 * Pages of one browser that run side by side take the focus from each other, and the game lets go of
 * held keys when its window loses focus: every page behaves as if it kept the focus.
 */
function keepPagesFocused(browser: Browser): void {
  const focus = async (page: Page): Promise<void> => {
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    } catch {
      // The page closed first.
    }
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions): Promise<BrowserContext> => {
    const context = await newContext(options);
    const newPage = context.newPage.bind(context);
    context.newPage = async (): Promise<Page> => {
      const page = await newPage();
      await focus(page);
      return page;
    };
    return context;
  };
  const browserNewPage = browser.newPage.bind(browser);
  browser.newPage = async (options?: BrowserContextOptions): Promise<Page> => {
    const page = await browserNewPage(options);
    await focus(page);
    return page;
  };
}

export interface BrowserSession {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * One served game and one browser for the tests of the enclosing describe block: started before the
 * first test, closed after the last. `options` is read when the server starts.
 */
export function browserSession(options: ServeOptions | (() => ServeOptions) = {}): BrowserSession {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await serveGame(typeof options === 'function' ? options() : options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the browser session has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser session has not started');
      return browser;
    },
  };
}
