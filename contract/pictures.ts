// Stored raster pictures are kept at a few widths in modern formats beside the original (made when
// they are uploaded or imported); the app asks for a width in `?w=`, the server answers the stored
// width at or above it in the best format the browser accepts (AVIF, WebP, else JPEG or PNG).

/** The widths kept, in device pixels: a product row's 88 px at 2x, a grid cell at 3x, a carousel at 2x and 3x. */
export const PICTURE_WIDTHS = [180, 360, 720, 1080] as const;

/** Pictures that have sized copies: our own stored raster files (an SVG is sharp at every size already). */
export const isSizedPicture = (src: string) => /^\/media\/[^?#]+\.(?:jpe?g|png|webp)$/i.test(src);

/** The `srcset` of a picture with sized copies, or undefined for any other address. */
export function pictureSrcset(src: string | null | undefined): string | undefined {
  if (!src || !isSizedPicture(src)) return undefined;
  return PICTURE_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', ');
}

/** The `sizes` of a carousel slide that sits between the screen's 16 px margins. */
export const CAROUSEL_SIZES = 'calc(100vw - 32px)';

/** A lecture clip's poster: the JPEG of the same name beside the MP4 (null for an address that is no MP4). */
export function posterBeside(video: string): string | null {
  const poster = video.replace(/\.mp4$/i, '.jpg');
  return poster === video ? null : poster;
}
