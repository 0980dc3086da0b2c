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

const TIBETAN_SCRIPT = /[\u0F40-\u0FBC]/;
const HAN = /[\u3400-\u9FFF]/;

/** The field a picker starts on: the first, but the Tibetan-title field in the Tibetan locale where there is one. */
export function startingField(fields: readonly SearchField[]): SearchField | undefined {
  return (isTibetan() ? fields.find((f) => f.fieldname === 'tibetan') : undefined) ?? fields[0];
}

/**
 * Tibetan words typed into the Chinese-title field would find nothing there: they search the
 * Tibetan-title field when the list has one. Undefined when the chosen field stays.
 */
export function fieldForWords(fields: readonly SearchField[], chosen: ChosenField, words: string): SearchField | undefined {
  if (chosen.fieldName !== 'chinese' || !TIBETAN_SCRIPT.test(words) || HAN.test(words)) return undefined;
  return fields.find((f) => f.fieldname === 'tibetan');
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

