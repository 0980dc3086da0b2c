/**
 * Exports an empty string-keyed object whose values callers must narrow before use.
 */
export const bo: Record<string, unknown> = {};
