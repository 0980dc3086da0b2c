// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { locale, t, toggleLocale } from './i18n';
import { resourcesList, type ResourceDatabase } from './databases';
import { tileIcons, tileStyles } from './dbStyles';
import DbTile from '../ui/DbTile.vue';

// The locale is one module-level ref shared by the tests, so a test that fails between its two
// toggles would otherwise hand Tibetan on to the next.
afterEach(() => {
  locale.value = 'chinese';
});

// A screen as the others write it: texts and database names read in the render.
const Screen = defineComponent({
  setup() {
    // Reading t() and resourcesList() inside the returned render function makes the locale a
    // dependency of the render. Read in setup() instead, the texts would be fixed at mount and a
    // toggle would not reach them.
    return () =>
      h('div', [
        h('h1', t('home.zxk.title')),
        h('label', t('detail.jg')),
        ...resourcesList().map((db) => h(DbTile, { db, key: db.dbcode })),
      ]);
  },
});

describe('a mounted screen', () => {
  it('follows a toggle at once, database names included, and back', async () => {
    const w = mount(Screen);
    expect(w.get('h1').text()).toBe('资讯库');
    expect(w.findAll('.zz-dbtile__name')[11].text()).toBe('特色诊疗');

    toggleLocale();
    // Vue batches DOM updates, so the new texts can be read only after the flush. The toggle's own
    // promise is not awaited, which means the locale has to change within that time.
    await nextTick();
    expect(w.get('h1').text()).toBe('གནས་ཚུལ་མཛོད།');
    expect(w.get('label').text()).toBe('སྐྱེས་ཡུལ།');
    expect(w.findAll('.zz-dbtile__name').map((n) => n.text())[0]).toBe('ཡིག་ཚང་།');
    // Position 11, counted from 0, is the tile named 特色诊疗 above: its name changes with the locale
    // while its code and place stay.
    expect(w.findAll('.zz-dbtile').map((b) => b.attributes('data-dbcode'))[11]).toBe('TSZlSJK');

    toggleLocale();
    await nextTick();
    expect(w.get('label').text()).toBe('籍贯');
  });
});

describe('DbTile', () => {
  const db: ResourceDatabase = { dbcode: 'FYWX', dbName: '防疫文献', className1: 'Cpz', className2: 'icon-jiaocai' };

  it('shows the name and the icon of its database on its style, and reports a tap with the database', async () => {
    const w = mount(DbTile, { props: { db } });
    expect(w.get('button').attributes('type')).toBe('button');
    expect(w.get('.zz-dbtile__name').text()).toBe('防疫文献');
    expect(w.findAll('path').map((p) => p.attributes('d'))).toEqual(tileIcons['icon-jiaocai']);
    expect(w.get('.zz-dbtile__icon').attributes('style')).toContain(tileStyles.Cpz.from);
    await w.get('button').trigger('click');
    // One emission carrying one argument is expected, so a second emission or an extra argument
    // such as the DOM event would fail here.
    expect(w.emitted('click')).toEqual([[db]]);
  });

  it('still draws a tile for a style or icon it does not know', () => {
    // The double cast is needed because neither name belongs to the TileStyle or TileIcon unions.
    const odd = { ...db, className1: 'Cnew', className2: 'icon-new' } as unknown as ResourceDatabase;
    const w = mount(DbTile, { props: { db: odd } });
    expect(w.get('.zz-dbtile__icon').attributes('style')).toContain('var(--zz-accent)');
    expect(w.findAll('path')).toHaveLength(0);
  });

  it('has a distinct look for every style and an icon for every database', () => {
    const backgrounds = Object.values(tileStyles).map((c) => c.from);
    // A Set drops duplicates, so the sizes match only if no two styles share a `from` value; the
    // other fields of a style are not compared.
    expect(new Set(backgrounds).size).toBe(backgrounds.length);
    for (const d of resourcesList()) {
      // The second argument of expect is the failure message, so a missing entry is reported with
      // its database code.
      expect(tileStyles[d.className1], d.dbcode).toBeDefined();
      expect(tileIcons[d.className2]?.length, d.dbcode).toBeGreaterThan(0);
    }
  });
});
