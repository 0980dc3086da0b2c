// The exchange formats of a list of items, made by citation-js (loaded on the first download only).
import type { CslItem } from './gbt7714';

export type ExportFormat = 'ris' | 'bibtex' | 'csl';

export const EXPORT_FORMATS: { format: ExportFormat; label: string; extension: string; mime: string }[] = [
  { format: 'ris', label: 'RIS', extension: 'ris', mime: 'application/x-research-info-systems' },
  { format: 'bibtex', label: 'BibTeX', extension: 'bib', mime: 'application/x-bibtex' },
  { format: 'csl', label: 'CSL-JSON', extension: 'json', mime: 'application/vnd.citationstyles.csl+json' },
];

type CiteClass = typeof import('@citation-js/core').Cite;
let loading: Promise<CiteClass> | null = null;

function citeJs(): Promise<CiteClass> {
  loading ??= Promise.all([import('@citation-js/core'), import('@citation-js/plugin-ris'), import('@citation-js/plugin-bibtex')])
    .then(([core]) => {
      const bibtex = core.plugins.config.get('@bibtex') as { format: { asciiOnly: boolean; useIdAsLabel: boolean } };
      // Chinese and Tibetan titles stay as they are (BibTeX files are UTF-8 today); the keys are the
      // items' own ASCII ids, since a label made of the names would lose every non-Latin letter.
      bibtex.format.asciiOnly = false;
      bibtex.format.useIdAsLabel = true;
      return core.Cite;
    })
    .catch((e) => {
      loading = null; // a later tap tries again
      throw e;
    });
  return loading;
}

export async function exportText(items: CslItem[], format: ExportFormat): Promise<string> {
  if (format === 'csl') return JSON.stringify(items, null, 2) + '\n';
  const Cite = await citeJs();
  const cite = new Cite(items);
  return String(cite.format(format === 'ris' ? 'ris' : 'bibtex', { format: 'text' }));
}

/** Reads an exported text back into items (what another reference manager would see). */
export async function parseExport(textIn: string): Promise<CslItem[]> {
  const Cite = await citeJs();
  return (await Cite.async(textIn)).data as CslItem[];
}
