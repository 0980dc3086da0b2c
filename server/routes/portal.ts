import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function portalRoutes(_deps: AppDeps): FamilyRoutes<'portal'> {
  return notBuilt('portal');
}
