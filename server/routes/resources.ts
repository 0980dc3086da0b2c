import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function resourcesRoutes(_deps: AppDeps): FamilyRoutes<'resources'> {
  return notBuilt('resources');
}
