import type { AssetStore } from './asset_store';

/**
 * Reads packaged files over HTTP, relative to the page (or to `base` when given). A path is a list of
 * plain names: empty, "." and ".." segments are refused, so no path reaches outside the folder.
 */
export class FetchAssetStore implements AssetStore {
  constructor(
    private readonly base?: string | URL,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async read(path: string): Promise<Uint8Array> {
    const segments = path.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..'))
      throw new Error(`cannot read ${path}: not a path inside the asset folder`);
    // Each segment is escaped so that names with '#', '?', ':', '\\' or blanks still reach the file.
    const relative = segments.map(encodeURIComponent).join('/');
    const url = this.base === undefined ? relative : new URL(relative, this.base).href;
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
    // Servers that answer every unknown path with the app's page (single-page fallbacks) mean the
    // file is not there: a table file is never an HTML page.
    const type = response.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !/\.html?$/i.test(path)) {
      throw new Error(`cannot read ${path}: the server answered with a page instead of the file`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
