// Zoom on the PDF page: buttons, a pinch and a double tap (or a mouse's double click). Each change is
// drawn anew at the new scale, so the page stays sharp; the point under the fingers stays put.
import type { Ref } from 'vue';
import { TAP_ZOOM, clampZoom, offsetAfterZoom } from './pdfReading';

export function usePdfZoom(view: Ref<HTMLElement | null>, zoom: Ref<number>, redraw: () => Promise<void>) {
  async function zoomTo(z: number, focal?: { x: number; y: number }) {
    const host = view.value;
    const sheet = host?.firstElementChild as HTMLElement | null;
    const next = clampZoom(z);
    if (!host || !sheet || next === zoom.value) return;
    const hostBox = host.getBoundingClientRect();
    const sheetBox = sheet.getBoundingClientRect();
    // The two axes are measured from different boxes because the host scrolls sideways while the
    // window scrolls vertically. Without a focal point, the middle of the host and of the sheet's
    // height, capped at the window's, stand in.
    const fx = focal ? focal.x - hostBox.left : hostBox.width / 2;
    const fy = focal ? focal.y - sheetBox.top : Math.min(sheetBox.height, window.innerHeight) / 2;
    const before = zoom.value;
    zoom.value = next;
    // Worked out from the old scroll position before the redraw, but applied after it, when the
    // sheet has its new width; a browser caps scrollLeft at the width present.
    const left = offsetAfterZoom(host.scrollLeft, fx, before, next);
    await redraw().catch(() => {});
    host.scrollLeft = left;
    // A point 300 px down the sheet lies at 600 after going from 1 to 2, so the window scrolls by
    // 300.
    window.scrollBy(0, (fy * next) / before - fy);
  }

  let pinch: { dist: number; zoom: number; x: number; y: number } | null = null;
  let pinchScale = 1;
  let lastTap: { at: number; x: number; y: number } | null = null;
  let moved = false;

  const gap = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

  function onTouchStart(e: TouchEvent) {
    if (e.touches.length === 2) {
      const [a, b] = [e.touches[0], e.touches[1]];
      // Fingers at the same spot would give a distance of 0, which onTouchMove divides by; hence
      // the 1.
      pinch = { dist: gap(a, b) || 1, zoom: zoom.value, x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
      pinchScale = 1;
      lastTap = null;
    } else if (e.touches.length === 1) moved = false;
  }

  function onTouchMove(e: TouchEvent) {
    if (!pinch || e.touches.length !== 2) {
      moved = true;
      return;
    }
    e.preventDefault();
    const sheet = view.value?.firstElementChild as HTMLElement | null;
    if (!sheet) return;
    // Relative to the zoom at the start of the pinch: from 2, fingers going from 100 to 150 px
    // apart ask for 3, a stretch of 1.5 if clampZoom allows 3.
    pinchScale = clampZoom((pinch.zoom * gap(e.touches[0], e.touches[1])) / pinch.dist) / pinch.zoom;
    // Stretched while the fingers move; drawn anew at the end.
    const box = sheet.getBoundingClientRect();
    sheet.style.transformOrigin = `${pinch.x - box.left}px ${pinch.y - box.top}px`;
    sheet.style.transform = `scale(${pinchScale})`;
  }

  function onTouchEnd(e: TouchEvent) {
    if (pinch) {
      if (e.touches.length > 0) return;
      const { zoom: from, x, y } = pinch;
      pinch = null;
      const sheet = view.value?.firstElementChild as HTMLElement | null;
      // Cleared before zoomTo, which measures the sheet's box, and a transform would distort that.
      if (sheet) sheet.style.transform = '';
      void zoomTo(from * pinchScale, { x, y });
      return;
    }
    const touch = e.changedTouches[0];
    if (!touch || moved || e.touches.length) return;
    const now = performance.now();
    if (lastTap && now - lastTap.at < 350 && Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) < 30) {
      lastTap = null;
      // Keeps the browser from following the tap with mouse events, whose double click would
      // toggle the zoom again.
      e.preventDefault();
      void zoomTo(zoom.value > 1 ? 1 : TAP_ZOOM, { x: touch.clientX, y: touch.clientY });
      return;
    }
    lastTap = { at: now, x: touch.clientX, y: touch.clientY };
  }

  // A mouse's double click does what a double tap does.
  function onDoubleClick(e: MouseEvent) {
    void zoomTo(zoom.value > 1 ? 1 : TAP_ZOOM, { x: e.clientX, y: e.clientY });
  }

  return { zoomTo, onTouchStart, onTouchMove, onTouchEnd, onDoubleClick };
}
