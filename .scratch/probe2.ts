/*
 * Logs in, switches the app to Tibetan and walks through its screens, printing those with glyph
 * faults, breaks inside a syllable, clipped ink or too wide a page. Record ids for the detail
 * screens are asked from the backend first, and each screen is then opened through the app's own
 * router in the same page. A screen with nothing to report prints nothing.
 */
import { launchBrowser, phoneContext, startServer } from '../e2e/harness';
import { tibetanFaults, midSyllableBreaks } from '../e2e/tibetanGlyphs';
const server = await startServer();
const browser = await launchBrowser({ env: { FONTCONFIG_FILE: '/tmp/pwa-fc/fonts.conf' } });
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const login = await (await ctx.request.post(`${server.url}/api/loginPassword`, { data: { username: '13800138000', password: 'zurazir2026' } })).json();
  await page.goto(server.url + '/');
  // localStorage belongs to an origin, so the app's address has to be open before the user can be
  // stored.
  await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
  await page.locator('.zz-lang').first().click();
  await page.waitForFunction(() => document.documentElement.lang === 'bo');
  const api = async (p: string, body: unknown = {}) => (await ctx.request.post(`${server.url}/api/${p}`, { data: body })).json();
  // Takes the first record of a database, sorted by its id, so no id is fixed here. An empty
  // database makes this throw before any screen is opened.
  const rec = async (db: string) => { const a = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode: db, page: 0, sort: 'sys_fld_sysid', sortOrder: true }); return { sysid: String(a.resultMap.dataList[0].sys_fld_sysid), dbcode: db }; };
  const zxk = (await api('home/getZxkInfo')).zxkxwList[0];
  const screens: Array<[string, Record<string, string>]> = [
    ['/', {}], ['/date', {}], ['/home/zxk/list', { title: '新闻资讯', dbCode: 'NEWS_METADATA' }],
    ['/home/zxk/details', { sys_fld_sysid: String(zxk.sys_fld_sysid), title: '新闻资讯', type: '1', dbCode: String(zxk.tablename) }],
    ['/details/documentDetails', await rec('ZYYWXSJK')], ['/details/periodicalDetails', await rec('ZYYQKSJK')], ['/details/textbookDetails', await rec('JCSJK')],
    ['/details/expertDetails', await rec('MLZJJYCCSJK')], ['/details/otherDetails', await rec('ZLSJK')], ['/details/bookCatalog', await rec('ZYYWXSJK')],
    ['/library', {}], ['/recentVisit', {}], ['/mall', {}], ['/home/video', {}], ['/home/zyyqk/details', {}], ['/resources', {}], ['/mine', {}],
    ['/mall/productList', { productType: 'wanji', name: '藏药丸剂', page: '1' }], ['/mall/productDetail', { productId: '5' }], ['/resources/searchList', { dbcode: 'ZYYWXSJK', dbName: '文献' }], ['/search', {}], ['/advancedSearch', {}],
  ];
  for (const [p, q] of screens) {
    // Pushing through the mounted app's router avoids a page load, and passing through "/" means
    // each screen is entered from home, also when two entries in a row share a path.
    await page.evaluate(async ({ p, q }) => { const r = (document.getElementById('app') as any).__vue_app__.config.globalProperties.$router; await r.push('/'); await r.push({ path: p, query: q }); }, { p, q });
    await page.waitForTimeout(2500);
    const text = await page.evaluate(() => document.body.innerText);
    const faults = await tibetanFaults(page, [text]);
    const breaks = await midSyllableBreaks(page);
    const sw = await page.evaluate(() => document.documentElement.scrollWidth);
    const clipped = await page.evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!/[\u0F40-\u0FBC]/.test(n.textContent!)) continue;
        const r = document.createRange(); r.selectNodeContents(n);
        for (const rect of r.getClientRects()) {
          // Climbs from the text to its nearest ancestor that doesn't leave overflow visible; only
          // that box is compared, then the climb stops.
          for (let el = n.parentElement; el && el !== document.body; el = el.parentElement) {
            const cs = getComputedStyle(el);
            if (cs.overflowY === 'visible' && cs.overflowX === 'visible') continue;
            const b = el.getBoundingClientRect();
            const ctx = document.createElement('canvas').getContext('2d')!;
            const pcs = getComputedStyle(n.parentElement!);
            ctx.font = `${pcs.fontWeight} ${pcs.fontSize} ${pcs.fontFamily}`;
            const m = ctx.measureText(n.textContent!);
            // A text rectangle spans the font's full ascent and descent, so the unused part is
            // taken off to find the ink. With a top of 100, a font ascent of 20 and an actual
            // ascent of 15, the ink starts at 105; a box starting at 106 cuts off 1 pixel, beyond
            // the half pixel allowed for rounding.
            const inkTop = rect.top + (m.fontBoundingBoxAscent - m.actualBoundingBoxAscent);
            const inkBottom = rect.bottom - (m.fontBoundingBoxDescent - m.actualBoundingBoxDescent);
            if (inkTop < b.top - 0.5 || inkBottom > b.bottom + 0.5) out.push(`${el.className} ${(b.top - inkTop).toFixed(1)}/${(inkBottom - b.bottom).toFixed(1)} ${n.textContent!.slice(0, 8)}`);
            break;
          }
        }
      }
      // Keeps the first two space-separated parts, which are the class and the amounts when the
      // element has one class, so the same clipping under different texts is listed once.
      return [...new Set(out.map((o) => o.split(' ').slice(0, 2).join(' ')))].slice(0, 10);
    });
    if (clipped.length) console.log(p, 'clipped', JSON.stringify(clipped));
    if (faults.dottedCircles.length || faults.missing.length || breaks.length || sw > 390) console.log(p, JSON.stringify(faults), 'breaks', JSON.stringify(breaks), 'sw', sw);
  }
} finally {
  await browser.close();
  await server.stop();
}
