/*
 * Checks the Chinese and Tibetan text tables against each other and against writing rules, then
 * the functions that read them. The keys of both tables are collected once at load, and the table
 * tests loop over them, passing the key as the message so that a failure names its text. The
 * remaining tests go through lookup, t and the database helpers, which answer in the active
 * locale. That locale is shared module state: each test starts in Chinese, switches with
 * toggleLocale, and is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogues, locale, lookup, t, toggleLocale } from './i18n';
import { zh } from './zh';
import { bo } from './bo';
import { dbNameOf, dbcodeOfTable, findDatabase, qbDb, resourcesList } from './databases';

/** Dotted keys of every text leaf; the database list is a value of its own, not a text. */
function textKeys(node: Record<string, unknown>, prefix = ''): string[] {
  // Descends until it meets a string and joins the path with dots: { home: { tabbar: 'x', zxk: {
  // title: 'y' } } } gives ['home.tabbar', 'home.zxk.title']. A leaf that is neither a string nor
  // an object would yield no key and so escape the checks below.
  return Object.entries(node).flatMap(([k, v]) => {
    const key = prefix + k;
    // The empty prefix limits the exception to the top level. Without it the array would be walked
    // by index and add keys such as 'resourcesList.0.dbName'.
    if (k === 'resourcesList' && !prefix) return [];
    return typeof v === 'string' ? [key] : textKeys(v as Record<string, unknown>, key + '.');
  });
}

/**
 * Taken once at load, so an entry that a test adds later does not change these lists.
 */
const zhKeys = textKeys(zh);
const boKeys = textKeys(bo);
const text = (table: object, key: string) =>
  key.split('.').reduce<unknown>((n, p) => (n as Record<string, unknown>)[p], table) as string;

// Runs after failed tests too, so a test may end in Tibetan without toggling back.
afterEach(() => {
  locale.value = 'chinese';
});

describe('the two tables', () => {
  // 271 texts (the result count is one template) plus the periodical's institution label, the four of the
  // search history's controls, the two offline texts, the twelve names of icon-only controls, 90 fixed
  // texts of the screens that follow the locale too (toasts, titles, "more>>", the calendar's, the points,
  // recharge and account-deletion screens', the two buttons of a confirmation), four failure texts,
  // ten of empty lists and the two paging footers, the journal card's two lines and the banner's, the share links with their toasts
  // and the stand-in sheets' texts
  it('hold exactly the same 425 text keys in the sixteen namespaces', () => {
    // The count catches a key added to or dropped from both tables alike, which the comparison of
    // the two lists cannot see. That comparison sorts copies, since the order of texts within a
    // namespace may differ.
    expect(zhKeys).toHaveLength(425);
    expect([...boKeys].sort()).toEqual([...zhKeys].sort());
    // Array equality includes order, so the namespaces must also stand in the same sequence in
    // both tables.
    expect(Object.keys(zh)).toEqual(['home', 'resources', 'library', 'search', 'mall', 'mine', 'detail', 'qbDb', 'resourcesList', 'offline', 'failure', 'empty', 'label', 'share', 'sheet', 'calendar']);
    expect(Object.keys(bo)).toEqual(Object.keys(zh));
    // The dot in the prefix keeps 'resources' from claiming keys under 'resourcesList'. The latter
    // counts 0 because textKeys skips it; the numbers add up to 425.
    const perNamespace = Object.fromEntries(Object.keys(zh).map((n) => [n, zhKeys.filter((k) => k.startsWith(n + '.')).length]));
    expect(perNamespace).toEqual({ home: 15, resources: 6, library: 16, search: 34, mall: 1, mine: 130, detail: 143, qbDb: 2, resourcesList: 0, offline: 2, failure: 4, empty: 12, label: 15, share: 11, sheet: 14, calendar: 20 });
  });

  it('hold plain non-empty texts without markup; a template names the same values in both tables', () => {
    // the same names; a locale may use a value a different number of times
    const placeholders = (s: string) => [...new Set([...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
    // Placeholders are removed first, so a brace that remains belongs to a malformed one and fails
    // the pattern. A text consisting of nothing but a placeholder becomes empty and fails as well.
    for (const [table, keys] of [[zh, zhKeys], [bo, boKeys]] as const) {
      for (const key of keys) expect(text(table, key).replace(/\{\w+\}/g, ''), key).toMatch(/^[^<{}]+$/);
    }
    for (const key of zhKeys) expect(placeholders(text(bo, key)), key).toEqual(placeholders(text(zh, key)));
    // arrayContaining demands at least these five; further templates may be added without touching
    // the test.
    expect(zhKeys.filter((k) => placeholders(text(zh, k)).length > 0)).toEqual(
      expect.arrayContaining(['resources.count', 'search.jzss', 'mine.mmts', 'mine.wmm', 'mine.xtsz.mmts']),
    );
  });

  it('keep Tibetan digits apart from the syllables around them', () => {
    for (const key of boKeys) {
      // Each placeholder is replaced by a Tibetan digit, so a value that would touch a letter
      // fails like a written digit. The letter range leaves out the tsheg and the shad, which may
      // therefore stand next to a digit.
      const s = text(bo, key).replace(/\{\w+\}/g, '༠');
      expect(s, key).not.toMatch(/[\u0F40-\u0FBC][༠-༩]|[༠-༩][\u0F40-\u0FBC]/u);
    }
  });

  it('write no full-width brackets and no colon after a shad in Tibetan', () => {
    for (const key of boKeys) expect(text(bo, key), key).not.toMatch(/[（）]|།\s*[:：]/u);
  });

  it('translate every Tibetan text: Tibetan script, no Chinese left behind', () => {
    const names = ['qbDb.dbcode']; // a code stands alone
    for (const key of boKeys) {
      const s = text(bo, key);
      expect(s, key).not.toMatch(/\p{Script=Han}/u);
      // The exempt code skips only the demand for Tibetan script; the ban on Chinese characters
      // above still covers it.
      if (!names.includes(key)) expect(s, key).toMatch(/\p{Script=Tibetan}/u);
    }
  });

  it('write the Tibetan shad the standard way', () => {
    for (const key of boKeys) {
      const s = text(bo, key);
      // A text without any Tibetan, such as the code 'qb', has no clause ending to check.
      if (!/\p{Script=Tibetan}/u.test(s)) continue;
      // a clause ends in a shad, or bare after a final ga; a heading may end in its value (the month header)
      expect(s, key).toMatch(/((།|ག)\)?|\})$/);
      // a tsheg stands before a shad only after nga, and always there
      expect(s, key).not.toMatch(/[^ང]་།/);
      // The tab label 'ང་།' passes both rules: the letter before its tsheg is nga, and the tsheg
      // keeps nga from touching the shad.
      expect(s, key).not.toMatch(/ང།/);
    }
  });

  it.each([
    ['home.tabbar', '首页', 'གཙོ་ངོས།'],
    ['resources.tabbar', '资源库', 'རིག་མཛོད།'],
    ['mall.tabbar', '商城', 'ཚོང་ར།'],
    ['library.tabbar', '图书馆', 'དཔེ་མཛོད།'],
    ['mine.tabbar', '我的', 'ང་།'],
    ['search.searchBtn', '检索', 'འཚོལ་བཤེར།'],
    ['qbDb.dbName', '全部', 'ཡོངས་རྫོགས།'],
    ['qbDb.dbcode', 'qb', 'qb'],
    ['mine.czcgts', '操作成功', 'བཀོལ་སྤྱོད་ལེགས་འགྲུབ།'],
    ['mine.czsbts', '操作失败，请稍后再试', 'བཀོལ་སྤྱོད་མ་འགྲུབ། ཅུང་ཙམ་འགོར་རྗེས་ཡང་བསྐྱར་ཚོད་ལྟ་གནང་རོགས།'],
    ['mine.mmts', '密码需大于{min}位小于{max}位', 'གསང་གྲངས་ནི་ཡིག་འབྲུ་ {min} ནས་ {max} བར་དགོས།'],
    ['home.qk', 'Zevevev期刊', 'Zevevev དུས་དེབ།'],
    ['detail.jg', '籍贯', 'སྐྱེས་ཡུལ།'],
    ['detail.jigou', '机构', 'ལས་ཁུངས།'],
    ['home.zjkDbName', '专家', 'ཆེད་མཁས།'],
    ['mine.xtsz.hqyzm', '获取验证码', 'ར་སྤྲོད་ཨང་ལེན།'],
    ['search.jzss', '想要更加精准的搜索？试试{link}', 'དེ་བས་ཏག་ཏག་པའི་འཚོལ་བཤེར་དགོས་ན། {link} ལ་ཚོད་ལྟ་གནང་།'],
    ['mine.yjfk.wtms', '请描述一下您的问题，如何操作的，发生在哪个页面（200字以内）', expect.stringContaining('༢༠༠')],
    ['detail.sjhz', 'CIP数据核字', expect.stringMatching(/^CIP /)],
    ['detail.lwzz', '论文著作', 'རྩོམ་ཡིག་དང་བརྩམས་ཆོས།'],
  ])('%s reads %s / %s', (key, chinese, tibetan) => {
    expect(lookup(key)).toBe(chinese);
    toggleLocale();
    // toEqual is needed here because some rows hold a matcher such as expect.stringContaining,
    // which toBe would compare by identity.
    expect(lookup(key)).toEqual(tibetan);
  });

  it('carry the rights notice in both locales, from the build settings', async () => {
    expect(zh.mine.gywm.bqsy).toContain('Zurazir');
    expect(bo.mine.gywm.bqsy).toContain('Zurazir');
    expect(bo.mine.gywm.bqsy).toMatch(/\p{Script=Tibetan}/u);
    vi.stubEnv('VITE_RIGHTS_NOTICE_ZH', '© 某公司');
    vi.stubEnv('VITE_RIGHTS_NOTICE_BO', '© ཚོང་ཁང་།');
    // The notice is fixed when a table module is evaluated. Without clearing the module cache, the
    // imports below would return the tables built before the variables were stubbed.
    vi.resetModules();
    try {
      expect((await import('./zh')).zh.mine.gywm.bqsy).toBe('© 某公司');
      expect((await import('./bo')).bo.mine.gywm.bqsy).toBe('© ཚོང་ཁང་།');
    } finally {
      // The variables are restored before the cache is cleared again, so a later dynamic import
      // builds its tables from the real settings.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('lookup', () => {
  it.each([
    ['no.such.key'],
    ['home.nothing'],
    ['home.tabbar.deeper'], // walking past a text
    ['constructor'], // inherited members are not entries
    ['home.toString'],
    [''],
  ])('shows a missing key %j as the key itself', (key) => {
    expect(lookup(key)).toBe(key);
    expect(t(key)).toBe(key);
  });

  it('gives a group or the list as it stands, but t() only texts', () => {
    // toBe asserts identity: lookup returns the table's own object, not a copy. Callers that edit
    // the result have to copy it first, as resourcesList() does.
    expect(lookup('home.zxk')).toBe(zh.home.zxk);
    expect(lookup('resourcesList')).toBe(zh.resourcesList);
    expect(t('home.zxk')).toBe('home.zxk');
  });

  it('never falls back to the other locale', () => {
    // The entry goes into the live Chinese catalogue alone, so in Tibetan the key has to come back
    // as itself.
    (catalogues.chinese.home as Record<string, string>).onlyChinese = '只有中文';
    try {
      expect(t('home.onlyChinese')).toBe('只有中文');
      toggleLocale();
      expect(t('home.onlyChinese')).toBe('home.onlyChinese');
    } finally {
      // Resetting the locale does not undo this edit, and later tests read the same catalogue
      // object.
      delete (catalogues.chinese.home as Record<string, string>).onlyChinese;
    }
  });

  it('follows each toggle at once, and back', async () => {
    expect(locale.value).toBe('chinese');
    expect(t('detail.jg')).toBe('籍贯');
    // The promise is kept but not yet awaited: with the catalogue already loaded, the very next
    // t() must be Tibetan. It resolves to the name of the locale switched to.
    const toTibetan = toggleLocale();
    expect(t('detail.jg')).toBe('སྐྱེས་ཡུལ།');
    expect(t('home.zxk.news')).toBe(bo.home.zxk.news);
    await expect(toTibetan).resolves.toBe('tibetan');
    await expect(toggleLocale()).resolves.toBe('chinese');
    expect(t('detail.jg')).toBe('籍贯');
  });

  it('loads the Tibetan catalogue at the first switch and shows Chinese whole until it is in', async () => {
    // A fresh module registry gives an i18n instance with its own locale and catalogues, so the
    // first switch can be observed even though earlier tests have already switched the shared
    // instance.
    vi.resetModules();
    const fresh = await import('./i18n');
    let fontDone!: () => void;
    // The hook returns a pending promise for Tibetan only, and fontDone is assigned when the hook
    // is called. The test thereby controls the second of the two things a switch waits for,
    // separately from the catalogue.
    fresh.prepareLocaleWith((l) => (l === 'tibetan' ? new Promise<void>((r) => (fontDone = r)) : undefined));
    expect(fresh.catalogues.tibetan).toBeUndefined();
    const switching = fresh.toggleLocale();
    expect(fresh.locale.value).toBe('chinese');
    expect(fresh.t('detail.jg')).toBe('籍贯');
    // The catalogue arrives asynchronously, so it is polled for. Once it is in, the locale must
    // still be Chinese, which shows that loading the texts alone does not complete the switch.
    await vi.waitFor(() => expect(fresh.catalogues.tibetan).toBeDefined());
    expect(fresh.locale.value).toBe('chinese'); // still waiting for the font
    fontDone();
    await expect(switching).resolves.toBe('tibetan');
    expect(fresh.t('detail.jg')).toBe('སྐྱེས་ཡུལ།');
  });
});

describe('database catalogue', () => {
  // The columns are code, Chinese name, Tibetan name, tile style and icon; the row order is part
  // of the expectation.
  const expected = [
    ['ZYYWXSJK', '文献', 'ཡིག་ཚང་།', 'Cwx', 'icon-wenxianziliao'],
    ['ZYYQKSJK', '期刊', 'དུས་དེབ།', 'Cqk', 'icon-magzineaudit'],
    ['ZYBZSJK', '标准', 'ཚད་གཞི།', 'Cbz', 'icon-yiyaobaojian'],
    ['ZYZJSJK', '方剂', 'སྨན་སྦྱོར།', 'Cfj', 'icon-fangjiku'],
    ['FYWX', '防疫文献', 'རིམས་འགོག་ཡིག་ཚང་།', 'Cpz', 'icon-jiaocai'],
    ['ZYPZSJK', '炮制', 'འདུལ་སྦྱོང་།', 'Cpz', 'icon-shiyan'],
    ['ZYCZYSJK', '药材', 'སྨན་རྫས།', 'Cyc', 'icon-yaocai'],
    ['MLZJJYCCSJK', '专家', 'ཆེད་མཁས།', 'Czj', 'icon-zhuanjia'],
    ['ZYZLSJK', '诊疗库', 'བརྟག་བཅོས།', 'Czlk', 'icon-fenjizhenliao'],
    ['ZYYMCSYSJK', '词术语', 'ཐ་སྙད།', 'Ccsy', 'icon-shuyuxiangguanli'],
    ['ZLSJK', '专利', 'ཆེད་དབང་།', 'Czl', 'icon-zhuanlizhuzuo'],
    ['TSZlSJK', '特色诊疗', 'ཁྱད་བཅོས།', 'Ctszl', 'icon-tesezhuanti'],
    ['SBSJK', '商标库', 'ཚོང་རྟགས།', 'Csb', 'icon-shangbiao'],
    ['BQSJK', '版权库', 'པར་དབང་།', 'Cbq', 'icon-banquan'],
    ['KJCGSJK', '成果库', 'གྲུབ་འབྲས།', 'Ccg', 'icon-chengguo'],
    ['RCSZK', '师资库', 'དགེ་རྒན།', 'Csz', 'icon-rencaiku'],
    ['JCSJK', '教材库', 'སློབ་དེབ།', 'Cjc', 'icon-jiaocai'],
    ['RZSJK', '软著库', 'མཉེན་དབང་།', 'Crz', 'icon-ruanjianzhuzuoquan'],
  ];
  // The argument is the column of the name: 1 for Chinese, 2 for Tibetan. The other fields come
  // from the same columns either way.
  const rows = (withName: 1 | 2) => expected.map((r) => ({ dbcode: r[0], dbName: r[withName], className1: r[3], className2: r[4] }));

  it('lists the eighteen databases in order, names in the active locale, codes and styles unchanged by a toggle', () => {
    expect(resourcesList()).toEqual(rows(1));
    toggleLocale();
    expect(resourcesList()).toEqual(rows(2));
    toggleLocale();
    expect(resourcesList()).toEqual(rows(1));
  });

  it('keeps the lower-case l of TSZlSJK', () => {
    expect(findDatabase('TSZlSJK')?.dbName).toBe('特色诊疗');
    // Codes are compared with ===, so folding case anywhere on the way would make this lookup
    // succeed.
    expect(findDatabase('TSZLSJK')).toBeUndefined();
  });

  it('gives the all-databases entry in the active locale', () => {
    expect(qbDb()).toEqual({ dbcode: 'qb', dbName: '全部' });
    toggleLocale();
    expect(qbDb()).toEqual({ dbcode: 'qb', dbName: 'ཡོངས་རྫོགས།' });
    // The code 'qb' is not among the eighteen, so dbNameOf answers it before searching the list;
    // 'NOPE' is found in neither place and is returned unchanged.
    expect(dbNameOf('qb')).toBe('ཡོངས་རྫོགས།');
    expect(dbNameOf('RCSZK')).toBe('དགེ་རྒན།');
    expect(dbNameOf('NOPE')).toBe('NOPE');
  });

  it('hands out copies, so a screen that edits its list leaves the catalogue intact', () => {
    const list = resourcesList();
    // reverse() works in place, so this line changes both the order of the array and a field of
    // what was its last entry. Copying the array without its entries would protect the order but
    // let the new name through to the catalogue.
    list.reverse()[0].dbName = 'changed';
    qbDb().dbName = 'changed';
    expect(resourcesList()).toEqual(rows(1));
    expect(qbDb().dbName).toBe('全部');
  });

  it.each([
    ['FYWX_METADATA', 'FYWX'],
    ['ZYYQKSJK_METADATA', 'ZYYQKSJK'],
    ['TSZlSJK_DATA_2', 'TSZlSJK'], // up to the first "_" only
    ['RCSZK', 'RCSZK'],
    ['', ''],
  ])('table %j belongs to database %j', (table, code) => {
    // In 'TSZlSJK_DATA_2' the first underscore is at index 7, so the first seven characters are
    // kept. 'RCSZK' has none, indexOf gives -1, and the name is returned whole.
    expect(dbcodeOfTable(table)).toBe(code);
  });
});
