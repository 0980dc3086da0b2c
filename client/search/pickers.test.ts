/*
 * These cases check how the pickers depend on the active locale and on the script of the typed
 * words. The locale is a shared ref that tests set directly, and the picker functions read it at
 * call time. Field objects go in as plain constants, and the tests expect the very same objects
 * back, or undefined where no field applies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locale } from '../messages/i18n';
import { chooseField, chosenFieldName, fieldForWords, noField, pickerDatabases, startingField } from './pickers';

const TITLE = { fieldname: 'chinese', fielddispname: '题名', fielddispname_zy: 'མཚན་བྱང་།' };

// Without this reset, a test that switched to Tibetan would change the names and starting field
// that later tests expect.
afterEach(() => {
  locale.value = 'chinese';
});

describe('database picker entries', () => {
  it('offer 全部 and the eighteen databases in catalogue order, named in the active locale', () => {
    const zh = pickerDatabases();
    expect(zh).toHaveLength(19);
    expect(zh.slice(0, 3)).toEqual([{ dbcode: 'qb', dbName: '全部' }, { dbcode: 'ZYYWXSJK', dbName: '文献' }, { dbcode: 'ZYYQKSJK', dbName: '期刊' }]);
    locale.value = 'tibetan';
    // Names are fixed when the list is built, so the switch needs a second call; the codes must
    // keep their order.
    const bo = pickerDatabases();
    expect(bo.map((d) => d.dbcode)).toEqual(zh.map((d) => d.dbcode));
    expect(bo[0].dbName).toBe('ཡོངས་རྫོགས།');
    expect(bo.find((d) => d.dbcode === 'TSZlSJK')?.dbName).toBe('ཁྱད་བཅོས།');
  });
});

describe('the chosen field by locale', () => {
  it.each([
    ['chinese', chooseField(TITLE), [], '题名'],
    ['tibetan', chooseField(TITLE), [], 'མཚན་བྱང་།'],
    // a hand-over carries no Tibetan name: the field list gives it, else the Chinese name stands in
    ['tibetan', { field: '题名', fieldName: 'chinese', fieldZw: '' }, [TITLE], 'མཚན་བྱང་།'],
    ['tibetan', { field: '题名', fieldName: 'chinese', fieldZw: '' }, [], '题名'],
    ['tibetan', noField(), [TITLE], ''],
  ] as const)('%s, %j → %s', (loc, chosen, fields, shown) => {
    // Lookup goes by code: "chinese" finds TITLE's Tibetan name, while noField's empty code
    // matches nothing and leaves the empty Chinese name.
    locale.value = loc;
    expect(chosenFieldName(chosen, fields)).toBe(shown);
  });
});

describe('Tibetan words and the title fields', () => {
  const BO_TITLE = { fieldname: 'tibetan', fielddispname: '藏文题名', fielddispname_zy: 'བོད་ཡིག་མཚན་བྱང་།' };
  const AUTHOR = { fieldname: 'author', fielddispname: '作者', fielddispname_zy: 'རྩོམ་པ་པོ།' };

  it('the picker starts on the Tibetan titles in the Tibetan locale only, and where the list has them', () => {
    expect(startingField([TITLE, BO_TITLE, AUTHOR])).toBe(TITLE);
    locale.value = 'tibetan';
    // BO_TITLE is second in the list, so this result comes from its fieldname, not its position.
    expect(startingField([TITLE, BO_TITLE, AUTHOR])).toBe(BO_TITLE);
    expect(startingField([TITLE, AUTHOR])).toBe(TITLE);
    expect(startingField([])).toBeUndefined();
  });

  it.each([
    ['བོད་སྨན', TITLE, [TITLE, BO_TITLE], BO_TITLE],
    ['  རྒྱུད་བཞི། ', TITLE, [TITLE, BO_TITLE], BO_TITLE],
    ['藏药', TITLE, [TITLE, BO_TITLE], undefined],
    ['四部 རྒྱུད་བཞི', TITLE, [TITLE, BO_TITLE], undefined],
    ['བོད་སྨན', AUTHOR, [TITLE, BO_TITLE, AUTHOR], undefined],
    ['བོད་སྨན', TITLE, [TITLE, AUTHOR], undefined],
  ])('%j in %j searches %j', (words, field, list, want) => {
    // The script decides here, not the locale. Each undefined row fails one condition: no Tibetan
    // letters, Han characters mixed in, a field other than "chinese", or no Tibetan-title field in
    // the list.
    expect(fieldForWords(list, chooseField(field), words)).toBe(want);
  });
});
