// Pictures of our own: the default picture for rows without one, and the journal cover.

const svg = (s: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(s)}`;

/** Shown where a row has no picture, or its picture fails to load. */
export const defaultPicture = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120"><rect width="160" height="120" fill="#f3e4e6"/>` +
    `<g fill="none" stroke="#7a1f2b" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity=".55">` +
    `<path d="M80 30c-14 10-20 24-18 40 12-2 20-10 18-40Z"/><path d="M80 30c14 10 20 24 18 40-12-2-20-10-18-40Z"/><path d="M80 70v22"/></g>` +
    `<circle cx="80" cy="96" r="4" fill="#e39a1c"/></svg>`,
);

/** A lecture's player before it plays, where the lecture has no poster: the player's dark, our mark in a corner (the play button takes the middle). */
export const lecturePlaceholder = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360">` +
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#3d131a"/><stop offset="1" stop-color="#140709"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#g)"/>` +
    `<g transform="translate(470 218)" fill="none" stroke="#e39a1c" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity=".45">` +
    `<path d="M80 30c-14 10-20 24-18 40 12-2 20-10 18-40Z"/><path d="M80 30c14 10 20 24 18 40-12-2-20-10-18-40Z"/><path d="M80 70v22"/></g></svg>`,
);

/** The journal card's picture: the cover on the left; its texts are laid over it, in the reader's locale. */
export const journalCover = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 300">` +
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#7a1f2b"/><stop offset="1" stop-color="#4a0f18"/></linearGradient></defs>` +
    `<rect width="720" height="300" rx="16" fill="url(#g)"/>` +
    `<rect x="40" y="34" width="170" height="232" rx="6" fill="#fdf1dc"/>` +
    `<rect x="40" y="34" width="170" height="54" rx="6" fill="#e39a1c"/>` +
    `<text x="125" y="70" font-family="serif" font-size="26" font-weight="700" text-anchor="middle" fill="#4a0f18">Zevevev</text>` +
    `<g fill="none" stroke="#7a1f2b" stroke-width="5" stroke-linecap="round"><path d="M125 120c-22 16-30 38-27 62 18-3 30-16 27-62Z"/><path d="M125 120c22 16 30 38 27 62-18-3-30-16-27-62Z"/><path d="M125 182v40"/></g>` +
    `</svg>`,
);

/** An <img> error handler that falls back to the default picture once. */
export function onPictureError(e: Event): void {
  const img = e.target as HTMLImageElement;
  // a srcset would win over the src
  img.removeAttribute('srcset');
  if (img.src !== defaultPicture) img.src = defaultPicture;
}

/** The picture to show: the given address, or the default picture when it is empty. */
export const pictureOr = (src: string | null | undefined) => (src ? src : defaultPicture);

export { CAROUSEL_SIZES, pictureSrcset } from '../../contract/pictures';

/**
 * The picture the page was served with a hint for (the first carousel slide), when the page was served
 * for `address` (path and query): the screen can show it before its own answer names it.
 */
export function hintedPicture(address: string): string | null {
  const served = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.name;
  const url = served ? new URL(served, location.href) : null;
  if (!url || url.pathname + url.search !== address) return null;
  return document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][fetchpriority="high"]')?.getAttribute('href') ?? null;
}
