/** Read-only packaged files by path (for example "assets/original/PINBALL.DAT"). */
export interface AssetStore {
  /** The file's bytes; rejects with an error the caller sees when the file is missing or unreadable. */
  read(path: string): Promise<Uint8Array>;
}

/** An asset store over a map of paths, for tests. */
export class MemoryAssetStore implements AssetStore {
  constructor(private readonly files: Map<string, Uint8Array> = new Map()) {}

  set(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`asset not found: ${path}`);
    return bytes;
  }
}
