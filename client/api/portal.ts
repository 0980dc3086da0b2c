// Portal endpoints: home carousels and information, videos, hot literature, calendar.
import { callEndpoint } from './request';
import type {
  DateMessageRequest, DateRequest, PopularLiteratureRequest, SearchZxkListRequest, ZxkDetailRequest,
} from '../../contract/records/portal';

/**
 * The name of each function must equal the last segment of its path, since the endpoint test finds
 * it that way.
 */
export const getDate = (req: DateRequest) => callEndpoint('date/getDate', { ...req });
export const getDateMessage = (req: DateMessageRequest) => callEndpoint('date/getDateMessage', { ...req });
export const getImageInfo = () => callEndpoint('home/getImageInfo');
export const getImageInfoZy = () => callEndpoint('home/getImageInfoZy');
/**
 * The record ends up in the query of a post with an empty body: dbCode 'ZYYZYQK' is sent as
 * ?dbCode=ZYYZYQK.
 */
export const getPopularLiterature = (req: PopularLiteratureRequest) =>
  callEndpoint('home/getPopularLiterature', { ...req });
export const getVideoInfo = () => callEndpoint('home/getVideoInfo');
/**
 * The capital X follows the path and differs from getZxkInfo; respelling either side breaks the
 * lookup by path.
 */
export const getZXkDetail = (req: ZxkDetailRequest) => callEndpoint('home/getZXkDetail', { ...req });
export const getZxkInfo = () => callEndpoint('home/getZxkInfo');
export const getZxkInfoZy = () => callEndpoint('home/getZxkInfoZy');
export const searchZxkList = (req: SearchZxkListRequest) => callEndpoint('home/searchZxkList', { ...req });
