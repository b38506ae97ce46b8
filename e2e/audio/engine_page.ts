// A test page that holds only the Web Audio engine, bundled from source, served on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';

const ENTRY = resolve(import.meta.dirname, '../../src/platform/web_audio_engine.ts');

/**
 * Builds the engine in memory and returns it as the text of one ES module. With `write: false`
 * nothing reaches the disk; the code is taken from the build result.
 */
async function bundleEngine(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // never touch the game's dist/, which other browser tests serve meanwhile
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'engine' },
    },
  });
  // `build` returns one output or an array of them. Its third form, a watcher, comes only with
  // watch mode, which is not set here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  // Covers a build with no chunk at all and also narrows the type, so that `code` can be read.
  if (chunk?.type !== 'chunk') throw new Error('the engine did not bundle');
  return chunk.code;
}

// The first key press unlocks audio, as the game's first-gesture handler will.
const PAGE = `<!doctype html><meta charset="utf-8"><title>audio</title>
<script type="module">
  import { WebAudioEngine } from './engine.js';
  const engine = new WebAudioEngine();
  window.engine = engine;
  window.started = new Promise((done) => {
    addEventListener('keydown', () => done(engine.init().then(() => 'running', (e) => String(e))), { once: true });
  });
  window.ready = true;
</script>`;

export interface EnginePage {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Bundles once, before the server exists, so a failed build rejects without leaving a port open.
 * Each request then gets the same code.
 */
export async function serveEnginePage(): Promise<EnginePage> {
  const code = await bundleEngine();
  const server: Server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else if (req.url === '/engine.js') {
      // Browsers refuse a module script that is not served with a JavaScript type.
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(code);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A mono 16-bit PCM WAV file; `sample(t)` gives the signal in [-1, 1] at t seconds. */
export function makeWav(seconds: number, sample: (t: number) => number, rate = 22050): Uint8Array {
  // Half a second at the default rate gives 11025 frames, so 22050 bytes of samples after the
  // 44-byte header.
  const frames = Math.round(seconds * rate);
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. Numbers in a WAV file are
  // little-endian, hence `true` throughout.
  view.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  // Bytes per second, then bytes per frame: one channel of two bytes.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    // Clamped because `setInt16` wraps instead of saturating: 1.1 would scale to 36044 and be
    // stored as -29492, a loud click.
    const v = Math.max(-1, Math.min(1, sample(i / rate)));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return bytes;
}
