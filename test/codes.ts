// Codes by their numbers, for the tests that go through the codes' tables row by row (unknown codes
// included); everywhere else a code is written by its name.

import { codeNumber } from '../src/game/table/parts/codes';
import type { MessageCode } from '../src/game/table/parts/messages';

export const messageCode = (n: number): MessageCode => n as unknown as MessageCode;
export { codeNumber };
