// The table the benchmarks measure: the complete test table, built with the project's writer.
import type { PinballData } from '../src/dat/pinball_data';
import { completeTableData } from '../test/complete_table';

export function benchTableData(): { name: string; data: PinballData } {
  return { name: 'complete test table', data: completeTableData() };
}
