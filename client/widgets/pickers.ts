// What the database picker offers and what the field picker holds, shared by every search screen.
import type { SearchField } from '../../contract/records/search';
import { qbDb, resourcesList } from '../messages/databases';
import { isTibetan } from '../messages/i18n';

export interface PickerDatabase {
  dbcode: string;
  dbName: string;
}

/** "全部" first, then the eighteen databases in catalogue order, names in the active locale. */
export function pickerDatabases(): PickerDatabase[] {
  return [qbDb(), ...resourcesList()].map(({ dbcode, dbName }) => ({ dbcode, dbName }));
}

/** The chosen field: Chinese display name, code, Tibetan display name (all empty while none is chosen). */
export interface ChosenField {
  field: string;
  fieldName: string;
  fieldZw: string;
}

export const noField = (): ChosenField => ({ field: '', fieldName: '', fieldZw: '' });

export function chooseField(f: SearchField | undefined): ChosenField {
  return f ? { field: f.fielddispname, fieldName: f.fieldname, fieldZw: f.fielddispname_zy } : noField();
}

/** A field's name in the active locale. */
export function fieldDisplayName(f: SearchField): string {
  return isTibetan() ? f.fielddispname_zy : f.fielddispname;
}

/**
 * The chosen field's name in the active locale. A hand-over carries no Tibetan name, so it is
 * looked up by code in the field list; the Chinese name stands in when the list lacks it.
 */
export function chosenFieldName(chosen: ChosenField, fields: readonly SearchField[] = []): string {
  if (!isTibetan()) return chosen.field;
  if (chosen.fieldZw) return chosen.fieldZw;
  return fields.find((f) => f.fieldname === chosen.fieldName)?.fielddispname_zy || chosen.field;
}

