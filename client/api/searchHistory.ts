// The reader's controls of the search history: endpoints of the app's own, outside the table.
import { callExtra } from './request';
import type {
  ClearSearchHistoryAnswer, DeleteHistoryWordAnswer, HistoryRecordingAnswer, HistoryRecordingRequest,
  HistoryWordRequest, RestoreHistoryWordRequest,
} from '../../contract/records/search';

export const deleteHistoryWord = (req: HistoryWordRequest) => callExtra<DeleteHistoryWordAnswer>('searchHistory/delete', { ...req });
export const restoreHistoryWord = (req: RestoreHistoryWordRequest) => callExtra<ClearSearchHistoryAnswer>('searchHistory/restore', { ...req });
export const getHistoryRecording = () => callExtra<HistoryRecordingAnswer>('searchHistory/getRecording');
export const setHistoryRecording = (req: HistoryRecordingRequest) => callExtra<HistoryRecordingAnswer>('searchHistory/setRecording', { ...req });
