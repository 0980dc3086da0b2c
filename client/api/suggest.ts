// Suggestions while typing on the quick search: an endpoint of the app's own, outside the table.
import { callReader } from './reading';

export const suggestWords = (req: { word: string }) => callReader('search/suggest', { ...req });
