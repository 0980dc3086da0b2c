// Bucket words of the PostgreSQL index. Its GIN index hands over the candidates of a word as an
// unordered set, so a page in record or date order would have to visit every candidate. Each
// indexed value also carries words naming the range of hit ids and of update days it lies in, at
// a few sizes of range; a page then asks for the word AND the ranges at one end of the order
// that should hold enough hits, and GIN walks the shorter of the two lists.
import { SLOT_BITS, dateDay } from './searchCatalog';
import { gramText } from './ngram';

const LETTERS = 'abcdefghijklmnop';

/** Range sizes (powers of two) of hit ids and of days. */
const HID_LEVELS = [10, 13, 16, 19, 22];
const DAY_LEVELS = [0, 3, 6, 9, 12];

export type Axis = 'hid' | 'day';

/** Where the day axis ends (dateDay's range), a multiple of the largest day range. */
export const DAY_END = 1 << 15;
const levelsOf = (axis: Axis) => (axis === 'hid' ? HID_LEVELS : DAY_LEVELS);

/** The word of range number `n` of the k-th size: letters only, apart from every gram ('w' and 'v' start none). */
function word(axis: Axis, k: number, n: number): string {
  return (axis === 'hid' ? 'w' : 'v') + LETTERS[k] + n.toString(16).replace(/./g, (c) => LETTERS[parseInt(c, 16)]);
}

/** The bucket words of a value of hit `hid` updated on `updatedate`, appended to its grams. */
export function bucketText(hid: number, updatedate: string): string {
  const day = dateDay(updatedate);
  const out: string[] = [];
  HID_LEVELS.forEach((l, k) => out.push(word('hid', k, Math.floor(hid / 2 ** l))));
  DAY_LEVELS.forEach((l, k) => out.push(word('day', k, Math.floor(day / 2 ** l))));
  return out.join(' ');
}

/** The smallest range a window can be cut at. */
export const grain = (axis: Axis) => 2 ** levelsOf(axis)[0];

/** The bucket words that cover exactly [from, to), both multiples of the grain: few and large ones. */
export function coverWords(axis: Axis, from: number, to: number): string[] {
  const levels = levelsOf(axis);
  const out: string[] = [];
  for (let p = from; p < to; ) {
    let k = 0;
    for (let j = levels.length - 1; j > 0; j--) {
      const size = 2 ** levels[j];
      if (p % size === 0 && p + size <= to) {
        k = j;
        break;
      }
    }
    out.push(word(axis, k, p / 2 ** levels[k]));
    p += 2 ** levels[k];
  }
  return out;
}

/** The text of a field value in the PostgreSQL index under key `key`: its grams, then its bucket words. */
export function pgIndexText(key: number, value: string, updatedate: string): string {
  return gramText(value, key % (1 << SLOT_BITS)) + ' ' + bucketText(Math.floor(key / (1 << SLOT_BITS)), updatedate);
}
