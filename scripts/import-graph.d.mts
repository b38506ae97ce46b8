/**
 * Types the import checker for TypeScript callers: the edge map from graph feeds circles and
 * report.
 */
export const LAYERS: Readonly<Record<string, readonly string[]>>;
export const TOOL_FIXTURES: string;
export function layerOf(path: string): string;
export function refusal(from: string, to: string): string | undefined;
export function graph(checkout?: string): Map<string, Set<string>>;
export function circles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][];
/**
 * One circle and two upward imports make faults 3.
 */
export function report(edges: ReadonlyMap<string, ReadonlySet<string>>): { lines: string[]; faults: number };
