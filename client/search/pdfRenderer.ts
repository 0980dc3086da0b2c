// The PDF renderer, loaded with the preview route only: one document, drawn a page at a time.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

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

export interface OpenedPdf {
  pageCount: number;
  /** Draws page `n` at the width of `host` (sharp on the device's pixel ratio) and shows it there. */
  draw(n: number, host: HTMLElement): Promise<void>;
  close(): void;
}

/** A draw that a later draw replaced. */
export const isCancel = (e: unknown) => (e as { name?: string })?.name === 'RenderingCancelledException';

export async function openPdf(url: string): Promise<OpenedPdf> {
  const task = getDocument({
    url,
    // One download of the whole file; turning pages reads the copy in memory.
    disableRange: true,
    disableAutoFetch: true,
    isEvalSupported: false,
    CMapReaderFactory: BundledCMaps,
  });
  const doc: PDFDocumentProxy = await task.promise;
  let running: RenderTask | null = null;
  // Only the latest draw may show its page: quick taps must not leave an earlier page on screen.
  const latest = takeLatest();
  const superseded = () => Object.assign(new Error('superseded'), { name: 'RenderingCancelledException' });

  async function draw(n: number, host: HTMLElement) {
    const counts = latest.next();
    running?.cancel();
    const page = await doc.getPage(n);
    if (!counts()) throw superseded();
    const cssWidth = host.clientWidth || window.innerWidth;
    const ratio = Math.min(window.devicePixelRatio || 1, 3);
    const viewport = page.getViewport({ scale: (cssWidth / page.getViewport({ scale: 1 }).width) * ratio });
    // Drawn off screen and swapped in, so the old page stays until the new one is ready.
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = '100%';
    canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `${n} / ${doc.numPages}`);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const job = page.render({ canvasContext: ctx, viewport });
    running = job;
    try {
      await job.promise;
    } finally {
      if (running === job) running = null;
    }
    if (!counts()) throw superseded();
    host.replaceChildren(canvas);
  }

  return {
    pageCount: doc.numPages,
    draw,
    close() {
      running?.cancel();
      void task.destroy();
    },
  };
}
