// A record of one of the databases as a CSL-JSON item: what the citation, RIS and BibTeX are made of.
import type { CslItem, CslName } from './gbt7714';

type Row = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  .replace(/<[^>]*>/g, ' ')
  .replace(/&nbsp;/g, ' ')
  .replace(/\s+/g, ' ')
  .trim();

/** Names separated as the records write them (；, ；, ，, 、 or a comma). */
export function splitNames(v: unknown): CslName[] {
  return text(v)
    .split(/[；;，,、]/)
    .map((s) => s.trim())
    .filter(Boolean)
    .map((literal) => ({ literal }));
}

const dateOf = (year: string, rest = ''): CslItem['issued'] | undefined => {
  const m = /^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/.exec(rest || year);
  return m ? { 'date-parts': [m.slice(1).filter(Boolean).map(Number)] } : undefined;
};

const yearIn = (s: string) => /(\d{4})\s*年/.exec(s)?.[1] ?? /\b(\d{4})\b/.exec(s)?.[1] ?? '';

/** A Tibetan-language record is cited by its Tibetan title. */
function titleOf(row: Row, ...fields: string[]): string {
  if (text(row.wz) === '藏文' && text(row.tibetan)) return text(row.tibetan);
  for (const f of fields) if (text(row[f])) return text(row[f]);
  return text(row.chinese) || text(row.tibetan);
}

function put<K extends keyof CslItem>(item: CslItem, key: K, value: CslItem[K] | '' | undefined) {
  if (value !== '' && value !== undefined && !(Array.isArray(value) && value.length === 0)) item[key] = value;
}

/**
 * The item of a record. `link` is the record's own address in the app, `accessed` the day of citing
 * (yyyy-mm-dd); both go only to what is cited as read online.
 */
export function recordItem(dbcode: string, sysid: string, row: Row, link: string, accessed: string): CslItem {
  const item: CslItem = { id: `${dbcode}-${sysid}`, type: 'dataset' };
  switch (dbcode) {
    case 'ZYYWXSJK':
    case 'FYWX': {
      // "民族出版社，2015年第1版，ISBN 978-7-…"
      const edition = text(row.bbxx);
      const [publisher] = edition.split(/[，,]/);
      item.type = 'book';
      put(item, 'title', titleOf(row));
      put(item, 'author', splitNames(row.author));
      put(item, 'publisher', /出版社|书局|出版|印书馆|Press/i.test(publisher ?? '') ? publisher.trim() : '');
      put(item, 'issued', dateOf(yearIn(edition)));
      put(item, 'edition', /第\s*(\d+)\s*版/.exec(edition)?.[1] ?? '');
      put(item, 'ISBN', /ISBN\s*([\dXx-]+)/.exec(edition)?.[1] ?? '');
      break;
    }
    case 'JCSJK': {
      item.type = 'book';
      put(item, 'title', titleOf(row, 'jczhwm'));
      put(item, 'author', splitNames(row.zb));
      put(item, 'publisher', text(row.cbdw));
      put(item, 'issued', dateOf(yearIn(text(row.bb))));
      put(item, 'edition', /第\s*(\d+)\s*版/.exec(text(row.bb))?.[1] ?? '');
      break;
    }
    case 'ZYYQKSJK': {
      // "2019年第3期"
      const issueLine = text(row.kq);
      item.type = 'article-journal';
      put(item, 'title', titleOf(row, 'zwpm'));
      put(item, 'author', splitNames(row.zz || row.zzzwm || row.author));
      put(item, 'container-title', text(row.qk));
      put(item, 'issued', dateOf(yearIn(issueLine), text(row.fbrq)));
      put(item, 'issue', /第\s*(\d+)\s*期/.exec(issueLine)?.[1] ?? '');
      put(item, 'page', text(row.ys));
      break;
    }
    case 'ZLSJK': {
      item.type = 'patent';
      put(item, 'title', titleOf(row));
      put(item, 'author', splitNames(row.shenqr));
      put(item, 'number', text(row.sqh));
      put(item, 'issued', dateOf('', text(row.gkr)));
      break;
    }
    default: {
      put(item, 'title', titleOf(row, 'jzzt'));
      if (dbcode === 'MLZJJYCCSJK') put(item, 'author', splitNames(row.zjxm));
      put(item, 'URL', link);
      put(item, 'accessed', dateOf('', accessed));
    }
  }
  if (text(row.wz)) item.language = text(row.wz) === '藏文' ? 'bo' : 'zh';
  return item;
}
