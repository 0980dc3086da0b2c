// The schemas of every endpoint, by path: the server validates requests and serialises answers with
// them, the client takes its types from them, and the API description documents them.
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type { EndpointPath } from '../endpoints';
import { portalAnswers, portalRequests } from './portal';
import { searchAnswers, searchRequests } from './search';
import { resourcesAnswers, resourcesRequests } from './resources';
import { libraryAnswers, libraryRequests } from './library';
import { mallAnswers, mallRequests } from './mall';
import { accountAnswers, accountRequests } from './account';
import { extraAnswers, extraRequests } from './extras';

export const answerSchemas = {
  ...portalAnswers,
  ...searchAnswers,
  ...resourcesAnswers,
  ...libraryAnswers,
  ...mallAnswers,
  ...accountAnswers,
} satisfies Record<EndpointPath, TSchema>;

export const requestSchemas = {
  ...portalRequests,
  ...searchRequests,
  ...resourcesRequests,
  ...libraryRequests,
  ...mallRequests,
  ...accountRequests,
} satisfies Partial<Record<EndpointPath, TObject>>;

export { extraAnswers, extraRequests };

export type AnswerOf<P extends EndpointPath> = Static<(typeof answerSchemas)[P]>;
export type ExtraAnswerOf<P extends keyof typeof extraAnswers> = Static<(typeof extraAnswers)[P]>;
