// The app's rich-text rules on the server, over a DOM of jsdom: what the importer stores is already
// what a reader's screen would keep. jsdom loads with the first text cleaned.
import createDOMPurify, { type WindowLike } from 'dompurify';
import { richHtmlCleaner } from '../../../contract/richHtml';

let cleaner: Promise<(html: string | null | undefined) => string> | null = null;

export async function cleanRichHtml(html: string | null | undefined): Promise<string> {
  cleaner ??= import('jsdom').then(({ JSDOM }) => richHtmlCleaner(createDOMPurify(new JSDOM('').window as unknown as WindowLike)));
  return (await cleaner)(html);
}
