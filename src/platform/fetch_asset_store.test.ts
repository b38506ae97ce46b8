/*
 * Exercises `FetchAssetStore` in two ways: the first two tests go through the global fetch to a
 * real local HTTP server, while the others inject a fetch function that records URLs or returns a
 * canned response. The server tests need `base`, which is filled in before the tests run, once the
 * port is known.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchAssetStore } from './fetch_asset_store';

describe('FetchAssetStore', () => {
  let server: Server;
  let base: string;
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      // `req.url` is still percent-encoded here, so this match proves that the blank and the '#'
      // were sent escaped. A bare '#' would start a fragment, which is not sent, and the request
      // would end in the 404 branch.
      if (req.url === '/game/assets/original/A%20B%231.WAV') {
        res.writeHead(200);
        res.end(Buffer.from([7, 8, 9]));
      } else {
        res.writeHead(404);
        res.end('not found');
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/game/index.html`;
  });

  afterAll(async () => {
    await new Promise((ok) => server.close(ok));
  });

  it('reads a file relative to the page, escaping characters that would cut the URL', async () => {
    const store = new FetchAssetStore(base);
    expect(await store.read('assets/original/A B#1.WAV')).toEqual(new Uint8Array([7, 8, 9]));
  });

  it('rejects a response that is not OK, naming the path and status', async () => {
    const store = new FetchAssetStore(base);
    await expect(store.read('assets/original/PINBALL.DAT')).rejects.toThrow(
      'cannot read assets/original/PINBALL.DAT: HTTP 404',
    );
  });

  it.each([
    ['assets/original/PINBALL.DAT', 'text/html; charset=utf-8', false],
    ['assets/original/strings.json', 'text/html', false],
    ['assets/original/PINBALL.DAT', 'application/octet-stream', true],
    ['assets/original/guide.html', 'text/html', true],
  ])('takes %s served as %s for the file: %s', async (path, type, found) => {
    // A Response has status 200 unless told otherwise, so the status check passes and the content
    // type alone decides, together with the path's extension.
    const store = new FetchAssetStore(
      undefined,
      async () => new Response('<!doctype html>', { headers: { 'content-type': type } }),
    );
    if (found) expect((await store.read(path)).length).toBeGreaterThan(0);
    else
      await expect(store.read(path)).rejects.toThrow(`cannot read ${path}: the server answered with a page`);
  });

  it('passes a page-relative URL when no base is given', async () => {
    const urls: string[] = [];
    const store = new FetchAssetStore(undefined, async (input) => {
      urls.push(String(input));
      return new Response(new Uint8Array([1]));
    });
    expect(await store.read('assets/original/hd/g12.png')).toEqual(new Uint8Array([1]));
    expect(urls).toEqual(['assets/original/hd/g12.png']);
  });

  // A leading, doubled or trailing slash yields an empty segment when the path is split. Without
  // the refusal, URL resolution would fold the dots away: 'assets/original/../../secret' would
  // become /game/secret.
  it.each([
    'assets/original/../x.wav',
    'assets/original/../../secret',
    '../PINBALL.DAT',
    'assets/./original/X.WAV',
    '/etc/passwd',
    'assets//original/X.WAV',
    'assets/original/',
  ])('refuses %s without asking the server', async (path) => {
    const urls: string[] = [];
    const store = new FetchAssetStore(base, async (input) => {
      urls.push(String(input));
      return new Response(new Uint8Array([1]));
    });
    await expect(store.read(path)).rejects.toThrow(`cannot read ${path}: not a path inside the asset folder`);
    expect(urls).toEqual([]);
  });

  it('keeps names with backslashes, colons and escapes inside the folder', async () => {
    const urls: string[] = [];
    const store = new FetchAssetStore(base, async (input) => {
      urls.push(String(input));
      return new Response(new Uint8Array([1]));
    });
    // None of these names equals '..', so they pass the segment check and depend on escaping: the
    // backslash becomes %5C, the colon %3A and '%2e%2e' turns into '%252e%252e', which the URL
    // parser no longer reads as a parent folder.
    for (const name of ['..\\x.wav', 'https:x.wav', '%2e%2e']) await store.read(`assets/original/${name}`);
    for (const url of urls) expect(url.startsWith(base.replace('index.html', 'assets/original/'))).toBe(true);
  });
});
