import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function searchRoutes(_deps: AppDeps): FamilyRoutes<'search'> {
  return notBuilt('search');
}
