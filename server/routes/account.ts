import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { notBuilt } from './notBuilt';

export function accountRoutes(_deps: AppDeps): FamilyRoutes<'account'> {
  return notBuilt('account');
}
