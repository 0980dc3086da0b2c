// The one sanitiser of backend HTML (articles, product texts) before it reaches v-html.
import DOMPurify from 'dompurify';

// Forms and embedded pages ask the reader for things in the app's name; none belongs in an article.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'style', 'link', 'meta', 'base'];
// A fixed, sticky or absolute box can cover the screen (a fake login, a fake payment sheet).
const OVERLAY = /position\s*:\s*(fixed|sticky|absolute)|z-index|inset\s*:/i;

let hooked = false;

export function cleanHtml(html: string | null | undefined): string {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && OVERLAY.test(data.attrValue)) data.keepAttr = false;
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS, FORBID_ATTR: ['formaction', 'form', 'srcdoc'] });
}
