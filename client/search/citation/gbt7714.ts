// GB/T 7714-2015 reference entries (the list form, without a sequence number) from CSL-JSON items.
// No packaged CSL style of the standard is at hand offline, so the few document kinds this service
// holds are written out here; everything else is cited as a database entry with its address.

export interface CslName {
  family?: string;
  given?: string;
  literal?: string;
}

export interface CslDate {
  'date-parts'?: (number | string)[][];
  raw?: string;
}

export interface CslItem {
  id: string;
  type: string;
  title?: string;
  author?: CslName[];
  issued?: CslDate;
  accessed?: CslDate;
  publisher?: string;
  'publisher-place'?: string;
  'container-title'?: string;
  volume?: string;
  issue?: string;
  page?: string;
  /** The patent's or the standard's number. */
  number?: string;
  edition?: string;
  ISBN?: string;
  URL?: string;
  language?: string;
}

/** The document type codes of the standard (its Annex B) for the CSL types in use. */
const TYPE_CODE: Record<string, string> = {
  book: 'M',
  'article-journal': 'J',
  patent: 'P',
  thesis: 'D',
  standard: 'S',
  'paper-conference': 'C',
  report: 'R',
  'article-newspaper': 'N',
  dataset: 'DB',
  webpage: 'EB',
};

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u0f00-\u0fff]/;
const isLatin = (s: string) => !CJK.test(s);

/** Latin names: family name in capitals, given names as initials without points ("KANAMORI H"). */
function nameText(n: CslName): string {
  if (n.literal) return n.literal.trim();
  const family = (n.family ?? '').trim();
  const given = (n.given ?? '').trim();
  if (!isLatin(family + given)) return family + given;
  const initials = given
    .split(/[\s.]+/)
    .filter(Boolean)
    .map((g) => g.split('-').map((p) => p[0]?.toUpperCase() ?? '').join('-'))
    .join(' ');
  return [family.toUpperCase(), initials].filter(Boolean).join(' ');
}

/** At most three names; a fourth and more become "等" (or "et al." for Latin names). */
export function namesText(names: CslName[] | undefined): string {
  const list = (names ?? []).map(nameText).filter(Boolean);
  if (list.length <= 3) return list.join(', ');
  const more = list.slice(0, 3).every(isLatin) ? 'et al' : '等';
  return `${list.slice(0, 3).join(', ')}, ${more}`;
}

function dateParts(d: CslDate | undefined): number[] {
  const parts = d?.['date-parts']?.[0];
  if (parts?.length) return parts.map(Number).filter((n) => Number.isFinite(n));
  const m = /^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/.exec(d?.raw ?? '');
  return m ? m.slice(1).filter(Boolean).map(Number) : [];
}

const yearOf = (d: CslDate | undefined) => (dateParts(d)[0] ? String(dateParts(d)[0]) : '');
/** yyyy-mm-dd, as far as the date goes. */
export function isoDate(d: CslDate | undefined): string {
  const [y, m, day] = dateParts(d);
  if (!y) return '';
  return [String(y), m && String(m).padStart(2, '0'), day && String(day).padStart(2, '0')].filter(Boolean).join('-');
}

/** "2版" from "第2版" or "2"; the first edition is not given (the standard's rule). */
function editionText(e: string | undefined, latin: boolean): string {
  const n = /(\d+)/.exec(e ?? '')?.[1];
  if (!e?.trim()) return '';
  if (n === '1') return '';
  if (!n) return e.trim();
  if (!latin) return `${n}版`;
  const suffix = n.endsWith('1') && n !== '11' ? 'st' : n.endsWith('2') && n !== '12' ? 'nd' : n.endsWith('3') && n !== '13' ? 'rd' : 'th';
  return `${n}${suffix} ed`;
}

/** The publication line "出版地: 出版者, 出版年", with the standard's words for what is unknown. */
function imprint(item: CslItem, latin: boolean): string {
  const place = item['publisher-place']?.trim() || (latin ? '[S.l.]' : '[出版地不详]');
  const publisher = item.publisher?.trim() || (latin ? '[s.n.]' : '[出版者不详]');
  const year = yearOf(item.issued);
  return `${place}: ${publisher}${year ? `, ${year}` : ''}`;
}

const ends = (s: string) => (/[.?!。？！]$/.test(s) ? s : `${s}.`);

/** One entry of the reference list. `accessed` is the day of citing, for what is read online. */
export function gbt7714(item: CslItem, accessed = ''): string {
  const title = (item.title ?? '').trim();
  const latin = isLatin(title + (item.author ?? []).map(nameText).join(''));
  const code = TYPE_CODE[item.type] ?? 'Z';
  const names = namesText(item.author);
  const head = names ? `${names}. ` : '';
  const parts: string[] = [];
  switch (code) {
    case 'M':
    case 'D':
    case 'R': {
      const edition = editionText(item.edition, latin);
      parts.push(`${head}${title}[${code}]`);
      if (edition) parts.push(edition);
      parts.push(imprint(item, latin) + (item.page ? `: ${item.page}` : ''));
      break;
    }
    case 'J': {
      const year = yearOf(item.issued);
      let where = [item['container-title']?.trim(), year, item.volume?.trim()].filter(Boolean).join(', ');
      if (item.issue?.trim()) where += `(${item.issue.trim()})`;
      if (item.page?.trim()) where += `: ${item.page.trim()}`;
      parts.push(`${head}${title}[J]`, where);
      break;
    }
    case 'P':
    case 'S': {
      const number = item.number?.trim();
      parts.push(`${head}${title}${number ? `: ${number}` : ''}[${code}]`);
      if (code === 'P') {
        const date = isoDate(item.issued);
        if (date) parts.push(date);
      } else if (item.publisher) {
        parts.push(imprint(item, latin));
      }
      break;
    }
    default: {
      // Read online: the update date in round brackets, the day of citing in square ones, the address.
      const updated = isoDate(item.issued);
      const when = `${updated ? `(${updated})` : ''}${accessed ? `[${accessed}]` : ''}`;
      parts.push(`${head}${title}[${code}/OL]`);
      if (when) parts.push(when);
      if (item.URL) parts.push(item.URL);
      break;
    }
  }
  return parts.filter(Boolean).map(ends).join(' ');
}
