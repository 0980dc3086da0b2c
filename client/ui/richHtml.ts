// The one sanitiser of backend HTML (articles, product texts) before the rich-text widget shows it.
import DOMPurify from 'dompurify';
import { richHtmlCleaner } from '../../contract/richHtml';

let clean: ((html: string | null | undefined) => string) | null = null;

export function cleanHtml(html: string | null | undefined): string {
  clean ??= richHtmlCleaner(DOMPurify);
  return clean(html);
}
