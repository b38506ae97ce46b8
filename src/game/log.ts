/** The debug log: one line per message. Injected everywhere so tests can read what was logged. */
export type DebugLog = (line: string) => void;

export const consoleLog: DebugLog = (line) => console.log(line);

/** A log that keeps its lines, for tests. */
export function memoryLog(): DebugLog & { readonly lines: string[] } {
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  return Object.assign(log, { lines });
}

/** The text of a caught error, for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
