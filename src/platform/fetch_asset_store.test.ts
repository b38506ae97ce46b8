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
      if (req.url === '/game/assets/original/A%20B%231.WAV') {
        res.writeHead(200);
        res.end(Buffer.from([7, 8, 9]));
      } else {
        res.writeHead(404);
        res.end('not found');
      }
    });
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
});
