// Adds the reading aids' texts to both catalogues. Imported by the screens that show them: the Chinese
// texts join at once, the Tibetan ones as soon as the Tibetan table is there (before the switch renders).
import { watch } from 'vue';
import { catalogues, locale } from './i18n';
import { readingZh } from './reading.zh';
import { readingBo } from './reading.bo';

Object.assign(catalogues.chinese, readingZh);
const addTibetan = () => {
  if (catalogues.tibetan && !Object.hasOwn(catalogues.tibetan, 'cite')) Object.assign(catalogues.tibetan, readingBo);
};
addTibetan();
// The switch sets the locale only once the table has arrived; a sync watcher merges before any view reads it.
watch(locale, addTibetan, { flush: 'sync' });
