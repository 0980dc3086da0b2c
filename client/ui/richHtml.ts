// The one sanitiser of backend HTML (articles, product texts) before the rich-text widget shows it.
import DOMPurify from 'dompurify';
import { richHtmlCleaner } from '../../contract/richHtml';

let clean: ((html: string | null | undefined) => string) | null = null;

export function cleanHtml(html: string | null | undefined): string {
  // Without a DOM (the server's render of a first frame) the sanitiser would hand the text back as it is:
  // nothing is shown rather than markup nobody checked.
  if (!DOMPurify.isSupported) return '';
  clean ??= richHtmlCleaner(DOMPurify);
  return clean(html);
}
