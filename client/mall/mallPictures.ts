// Pictures of our own on the product detail: the commenters' avatar and the shop's sign.
const svg = (s: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(s)}`;

/**
 * The colours contain "#", which would start a fragment in a data URL if the markup were not
 * percent-encoded.
 */
export const avatarPicture = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="#f3e4e6"/>` +
    `<circle cx="16" cy="12.5" r="5.5" fill="#7a1f2b" opacity=".55"/><path d="M6 29c1.5-6 5.5-9 10-9s8.5 3 10 9Z" fill="#7a1f2b" opacity=".55"/></svg>`,
);

/**
 * Coordinates belong to the 44 × 44 viewBox; with no width or height in the markup, the element
 * showing the picture sets its size.
 */
export const shopPicture = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" rx="8" fill="#7a1f2b"/>` +
    `<path d="M9 17h26l-2-7H11Z" fill="#e39a1c"/><path d="M11 19v14h22V19" fill="none" stroke="#fdf1dc" stroke-width="2.5"/>` +
    `<path d="M19 33v-7h6v7" fill="none" stroke="#fdf1dc" stroke-width="2.5"/></svg>`,
);
