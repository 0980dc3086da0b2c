// Finding words in an open PDF: pdf.js's text layer carries the marks, and the page of the current hit
// is drawn again so its mark shows.
import { ref, type Ref } from 'vue';
import type { OpenedPdf, TextHit } from './pdfRenderer';

export function usePdfFind(doc: () => OpenedPdf | null, currentPage: Ref<number>, turn: (n: number) => void) {
  const words = ref('');
  const hits = ref<TextHit[] | null>(null);
  const hitAt = ref(0);

  function marksOf(n: number) {
    const list = hits.value ?? [];
    const current = list[hitAt.value];
    return list.filter((h) => h.page === n).map((h) => ({ start: h.start, end: h.end, current: h === current }));
  }

  async function find() {
    const opened = doc();
    if (!opened) return;
    const found = await opened.find(words.value);
    hits.value = found;
    hitAt.value = 0;
    // Drawn again either way: the marks of an earlier search go.
    turn(found.length ? found[0].page : currentPage.value || 1);
  }

  function step(by: number) {
    const list = hits.value;
    if (!list?.length) return;
    hitAt.value = (hitAt.value + by + list.length) % list.length;
    turn(list[hitAt.value].page);
  }

  return { words, hits, hitAt, marksOf, find, step };
}
