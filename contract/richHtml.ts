// The rules of rich text (articles, product texts) that reaches readers: the app applies them before
// v-html, and the importer before anything is stored. One list, whichever side runs it.
import type { DOMPurify } from 'dompurify';

// Forms and embedded pages ask the reader for things in the app's name; none belongs in an article.
export const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'style', 'link', 'meta', 'base'];
export const FORBID_ATTR = ['formaction', 'form', 'srcdoc'];
// A fixed, sticky or absolute box can cover the screen (a fake login, a fake payment sheet).
export const OVERLAY = /position\s*:\s*(fixed|sticky|absolute)|z-index|inset\s*:/i;

/** A sanitiser of these rules over a DOMPurify instance (the browser's, or one over a server-side window). */
export function richHtmlCleaner(purify: DOMPurify): (html: string | null | undefined) => string {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && OVERLAY.test(data.attrValue)) data.keepAttr = false;
  });
  return (html) => purify.sanitize(html ?? '', { FORBID_TAGS, FORBID_ATTR });
}
