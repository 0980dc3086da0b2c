import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function libraryRoutes(_deps: AppDeps): FamilyRoutes<'library'> {
  return notBuilt('library');
}
