// Suggestions while typing on the quick search: an endpoint of the app's own, outside the table.
import { callExtra } from './request';

export const suggestWords = (req: { word: string }) => callExtra<{ suggestions?: string[] }>('search/suggest', { ...req });
