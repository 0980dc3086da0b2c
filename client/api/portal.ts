// Portal endpoints: home carousels and information, videos, hot literature, calendar.
import { callEndpoint } from './request';
import type {
  CarouselAnswer, DateAnswer, DateMessageAnswer, DateMessageRequest, DateRequest,
  PopularLiteratureAnswer, PopularLiteratureRequest, SearchZxkListAnswer, SearchZxkListRequest,
  VideoInfoAnswer, ZxkDetailAnswer, ZxkDetailRequest, ZxkInfoAnswer,
} from '../../contract/records/portal';

export const getDate = (req: DateRequest) => callEndpoint<DateAnswer>('date/getDate', { ...req });
export const getDateMessage = (req: DateMessageRequest) => callEndpoint<DateMessageAnswer>('date/getDateMessage', { ...req });
export const getImageInfo = () => callEndpoint<CarouselAnswer>('home/getImageInfo');
export const getImageInfoZy = () => callEndpoint<CarouselAnswer>('home/getImageInfoZy');
export const getPopularLiterature = (req: PopularLiteratureRequest) =>
  callEndpoint<PopularLiteratureAnswer>('home/getPopularLiterature', { ...req });
export const getVideoInfo = () => callEndpoint<VideoInfoAnswer>('home/getVideoInfo');
export const getZXkDetail = (req: ZxkDetailRequest) => callEndpoint<ZxkDetailAnswer>('home/getZXkDetail', { ...req });
export const getZxkInfo = () => callEndpoint<ZxkInfoAnswer>('home/getZxkInfo');
export const getZxkInfoZy = () => callEndpoint<ZxkInfoAnswer>('home/getZxkInfoZy');
export const searchZxkList = (req: SearchZxkListRequest) => callEndpoint<SearchZxkListAnswer>('home/searchZxkList', { ...req });
