// Opens the citation sheet; its code, citation-js included, loads with the first tap on "引用".
import type { CslItem } from './gbt7714';

/** Today in the service's zone (China time), yyyy-mm-dd: the day of citing. */
export const citingDay = (now = new Date()) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);

export interface CiteSheetOptions {
  items: CslItem[];
  fileName: string;
  link?: string;
}

export async function openCiteSheet(opts: CiteSheetOptions): Promise<void> {
  const [{ createApp, h }, { default: CiteSheet }] = await Promise.all([import('vue'), import('./CiteSheet.vue')]);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(CiteSheet, {
        ...opts,
        accessed: citingDay(),
        // Let the popup's closing transition run before tearing it down.
        onClose: () => setTimeout(() => { app.unmount(); host.remove(); }, 300),
      }),
  });
  app.mount(host);
}
