/**
 * The Chinese catalogue, one shared object that readingTexts.ts extends in place.
 */
export const zh: Record<string, unknown> = {};
