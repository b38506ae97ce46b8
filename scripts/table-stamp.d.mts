/**
 * Types the stamp helpers: a hash of the table's sources is compared with the manifest's to tell
 * whether a build is current.
 */
export const TABLE_SOURCES: readonly string[];
export const OPEN_DIR: string;
export const MANIFEST: string;
export const BUILD_FAILED: string;
export function stampedFiles(root: string): string[];
export function tableSourceHash(root: string): string;
export function readManifest(root: string): { source?: string; error?: string; files?: string[] } | undefined;
export function tableIsCurrent(root: string): boolean;
