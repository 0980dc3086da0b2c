// The reader's controls of the search history: endpoints of the app's own, outside the table.
import { callExtra } from './request';
import type { HistoryRecordingRequest, HistoryWordRequest, RestoreHistoryWordRequest } from '../../contract/records/search';

export const deleteHistoryWord = (req: HistoryWordRequest) => callExtra('searchHistory/delete', { ...req });
export const restoreHistoryWord = (req: RestoreHistoryWordRequest) => callExtra('searchHistory/restore', { ...req });
export const getHistoryRecording = () => callExtra('searchHistory/getRecording');
export const setHistoryRecording = (req: HistoryRecordingRequest) => callExtra('searchHistory/setRecording', { ...req });
