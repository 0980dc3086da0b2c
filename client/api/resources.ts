// Resource endpoints: per-database search, record details, book catalogues, full-text location.
import { callEndpoint } from './request';
import type {
  CatalogContextRequest, CatalogListRequest, DetailsRequest, FilePreviewRequest, RecordRequest,
  ResourcesDbcodeRequest, SearchConditionRequest,
} from '../../contract/records/resources';

// The search family has an endpoint of the same last segment; this one adds `dbInfoMap`.
export const changeSearchDbCode = (req: ResourcesDbcodeRequest) =>
  callEndpoint('resources/changeSearchDbCode', { ...req });
export const getCatalogContext = (req: CatalogContextRequest) =>
  callEndpoint('resources/getCatalogContext', { ...req });
export const getCatalogList = (req: CatalogListRequest) => callEndpoint('resources/getCatalogList', { ...req });
export const getDetails = (req: DetailsRequest) => callEndpoint('resources/getDetails', { ...req });
export const searchCondition = (req: SearchConditionRequest) =>
  callEndpoint('resources/searchCondition', { ...req });
export const searchExpertInfo = (req: RecordRequest) => callEndpoint('resources/searchExpertInfo', { ...req });
export const filePreview = (req: FilePreviewRequest) => callEndpoint('file/filePreview', { ...req });
export const searchOtherInfo = (req: RecordRequest) => callEndpoint('resources/searchOtherInfo', { ...req });
