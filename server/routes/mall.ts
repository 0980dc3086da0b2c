import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function mallRoutes(_deps: AppDeps): FamilyRoutes<'mall'> {
  return notBuilt('mall');
}
