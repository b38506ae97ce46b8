/**
 * Reports lines with bare numeric codes, 1-based and ascending, text trimmed.
 */
export function bareCodes(source: string): { line: number; text: string }[];
