// The complete table for tests is our own table, built without art: every part the rules address.
import { vantorStrings, vantorStringsFile, vantorTable } from '../tables/vantor/table';

export {
  COMPONENT_GROUPS,
  FUEL_BARGRAPH,
  LIGHT_GROUPS,
  RULE_LIGHTS,
  RULE_PARTS,
  SOUND_PARTS,
} from '../tables/vantor/table';

export const completeTableBuilder = () => vantorTable();
export const completeTable = () => vantorTable().build();
export const completeTableData = () => vantorTable().data();
export const completeTableStrings = vantorStrings;
export const completeTableStringsFile = vantorStringsFile;
