// The PDF renderer, loaded with the preview route only: one document, drawn a page at a time at the
// width of its host times a zoom, with pdf.js's text layer over the page for finding words in it.
import {
  GlobalWorkerOptions, TextLayer, getDocument, type PDFDocumentProxy, type PDFPageProxy, type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { placesOf } from './pdfReading';
import { takeLatest } from '../app/latest';

GlobalWorkerOptions.workerSrc = workerSrc;

// Built-in character maps for texts whose fonts are not embedded (common in Chinese files); each is
// its own asset, fetched only when a document asks for it.
const cmapFiles = import.meta.glob('../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }) as Record<string, string>;
const cmapUrls = new Map(Object.entries(cmapFiles).map(([file, url]) => [file.replace(/^.*\/|\.bcmap$/g, ''), url]));

class BundledCMaps {
  constructor(_opts: unknown) {}
  async fetch({ name }: { name: string }) {
    const url = cmapUrls.get(name);
    if (!url) throw new Error(`no character map ${name}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`character map ${name}: ${res.status}`);
    return { cMapData: new Uint8Array(await res.arrayBuffer()), isCompressed: true };
  }
}

/** A found text: characters `start`..`end` of the page's text (its text items joined). */
export interface TextHit {
  page: number;
  start: number;
  end: number;
}

export interface DrawOptions {
  /** 1 fits the page to the host's width. */
  zoom: number;
  /** Hits on this page to mark; `current` marks the one being looked at. */
  marks?: { start: number; end: number; current: boolean }[];
}

export interface OpenedPdf {
  pageCount: number;
  /** Draws page `n` at the width of `host` times the zoom (sharp on the device's pixel ratio) and shows it there. */
  draw(n: number, host: HTMLElement, opts?: DrawOptions): Promise<void>;
  /** Every place of `words` in the document, case ignored, page by page. */
  find(words: string): Promise<TextHit[]>;
  close(): void;
}

/** Most canvas pixels drawn for one page: larger canvases fail on phones, so a deep zoom trades pixel ratio. */
export const MAX_CANVAS_PIXELS = 16_000_000;

/** A draw that a later draw replaced. */
export const isCancel = (e: unknown) => (e as { name?: string })?.name === 'RenderingCancelledException';

type TextItems = string[];

/** The text items of a page (what the text layer makes one span each of). */
async function pageItems(page: PDFPageProxy): Promise<{ items: TextItems; content: Awaited<ReturnType<PDFPageProxy['getTextContent']>> }> {
  const content = await page.getTextContent();
  const items: TextItems = [];
  for (const it of content.items) if ('str' in it) items.push(it.str);
  return { items, content };
}

/** Wraps the marked characters of each span (span i holds items[i]) in <mark>. */
function markSpans(spans: HTMLElement[], items: TextItems, marks: NonNullable<DrawOptions['marks']>) {
  let offset = 0;
  items.forEach((str, i) => {
    const from = offset;
    offset += str.length;
    const span = spans[i];
    const mine = marks.filter((m) => m.start < offset && m.end > from);
    if (!span || !mine.length) return;
    const parts: Node[] = [];
    let at = 0;
    for (const m of mine) {
      const s = Math.max(0, m.start - from);
      const e = Math.min(str.length, m.end - from);
      if (s > at) parts.push(document.createTextNode(str.slice(at, s)));
      const mark = document.createElement('mark');
      if (m.current) mark.className = 'is-current';
      mark.textContent = str.slice(s, e);
      parts.push(mark);
      at = e;
    }
    if (at < str.length) parts.push(document.createTextNode(str.slice(at)));
    span.replaceChildren(...parts);
  });
}

export async function openPdf(url: string, onProgress?: (loaded: number, total: number) => void): Promise<OpenedPdf> {
  const task = getDocument({
    url,
    // One download of the whole file; turning pages reads the copy in memory.
    disableRange: true,
    disableAutoFetch: true,
    isEvalSupported: false,
    CMapReaderFactory: BundledCMaps,
  });
  if (onProgress) task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => onProgress(loaded, total);
  const doc: PDFDocumentProxy = await task.promise;
  let running: RenderTask | null = null;
  let layer: TextLayer | null = null;
  // Only the latest draw may show its page: quick taps must not leave an earlier page on screen.
  const latest = takeLatest();
  const superseded = () => Object.assign(new Error('superseded'), { name: 'RenderingCancelledException' });
  const texts = new Map<number, ReturnType<typeof pageItems>>();
  const textOf = (n: number) => {
    if (!texts.has(n)) texts.set(n, doc.getPage(n).then(pageItems));
    return texts.get(n)!;
  };

  async function draw(n: number, host: HTMLElement, opts: DrawOptions = { zoom: 1 }) {
    const counts = latest.next();
    running?.cancel();
    layer?.cancel();
    const page = await doc.getPage(n);
    if (!counts()) throw superseded();
    const fitWidth = host.clientWidth || window.innerWidth;
    const cssScale = (fitWidth / page.getViewport({ scale: 1 }).width) * opts.zoom;
    const view = page.getViewport({ scale: cssScale });
    const wanted = Math.min(window.devicePixelRatio || 1, 3);
    const ratio = Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / (view.width * view.height)));
    const pixels = page.getViewport({ scale: cssScale * ratio });
    // Drawn off screen and swapped in, so the old page stays until the new one is ready.
    const sheet = document.createElement('div');
    sheet.className = 'pdf-sheet';
    sheet.style.width = `${view.width}px`;
    sheet.style.aspectRatio = `${view.width} / ${view.height}`;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(pixels.width);
    canvas.height = Math.floor(pixels.height);
    canvas.style.width = '100%';
    canvas.style.aspectRatio = `${pixels.width} / ${pixels.height}`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `${n} / ${doc.numPages}`);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const job = page.render({ canvasContext: ctx, viewport: pixels });
    running = job;
    try {
      await job.promise;
    } finally {
      if (running === job) running = null;
    }
    if (!counts()) throw superseded();
    const textBox = document.createElement('div');
    textBox.className = 'textLayer';
    textBox.style.setProperty('--scale-factor', String(cssScale));
    const { items, content } = await textOf(n);
    if (!counts()) throw superseded();
    const thisLayer = new TextLayer({ textContentSource: content, container: textBox, viewport: view });
    layer = thisLayer;
    await thisLayer.render();
    if (!counts()) throw superseded();
    if (opts.marks?.length) markSpans(thisLayer.textDivs, items, opts.marks);
    sheet.append(canvas, textBox);
    host.replaceChildren(sheet);
  }

  async function find(words: string): Promise<TextHit[]> {
    const needle = words.trim().toLowerCase();
    const hits: TextHit[] = [];
    if (!needle) return hits;
    for (let n = 1; n <= doc.numPages; n++) {
      const { items } = await textOf(n);
      for (const [start, end] of placesOf(items.join(''), needle)) hits.push({ page: n, start, end });
    }
    return hits;
  }

  return {
    pageCount: doc.numPages,
    draw,
    find,
    close() {
      running?.cancel();
      layer?.cancel();
      void task.destroy();
    },
  };
}
