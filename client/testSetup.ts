// Unit and component tests switch locales directly: give them both catalogues from the start.
import { ensureLocale } from './messages/i18n';

await ensureLocale('tibetan');
