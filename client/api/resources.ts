// Resource endpoints: per-database search, record details, book catalogues, full-text location.
import { callEndpoint } from './request';
import type {
  CatalogContextAnswer, CatalogContextRequest, CatalogListAnswer, CatalogListRequest, DetailsAnswer,
  DetailsRequest, ExpertInfoAnswer, FilePreviewAnswer, FilePreviewRequest, OtherInfoAnswer, RecordRequest,
  ResourcesDbcodeAnswer, ResourcesDbcodeRequest, SearchConditionAnswer, SearchConditionRequest,
} from '../../contract/records/resources';

// The search family has an endpoint of the same last segment; this one adds `dbInfoMap`.
export const changeSearchDbCode = (req: ResourcesDbcodeRequest) =>
  callEndpoint<ResourcesDbcodeAnswer>('resources/changeSearchDbCode', { ...req });
export const getCatalogContext = (req: CatalogContextRequest) =>
  callEndpoint<CatalogContextAnswer>('resources/getCatalogContext', { ...req });
export const getCatalogList = (req: CatalogListRequest) => callEndpoint<CatalogListAnswer>('resources/getCatalogList', { ...req });
export const getDetails = (req: DetailsRequest) => callEndpoint<DetailsAnswer>('resources/getDetails', { ...req });
export const searchCondition = (req: SearchConditionRequest) =>
  callEndpoint<SearchConditionAnswer>('resources/searchCondition', { ...req });
export const searchExpertInfo = (req: RecordRequest) => callEndpoint<ExpertInfoAnswer>('resources/searchExpertInfo', { ...req });
export const filePreview = (req: FilePreviewRequest) => callEndpoint<FilePreviewAnswer>('file/filePreview', { ...req });
export const searchOtherInfo = (req: RecordRequest) => callEndpoint<OtherInfoAnswer>('resources/searchOtherInfo', { ...req });
