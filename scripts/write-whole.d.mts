/**
 * Types the writers that replace a folder or file by rename.
 */
export function writeFolder(outDir: string, files: Iterable<readonly [string, Uint8Array | string]>): void;
export function writeFileWhole(path: string, data: Uint8Array | string): void;
