/*
 * Merges the mall's five route groups into one table keyed by path; were two groups to share a
 * path, the later spread would win.
 */
import type { AppDeps } from '../../deps';
import type { FamilyRoutes } from '../types';
import { addressRoutes } from './addresses';
import { cartRoutes } from './cart';
import { commentRoutes } from './comments';
import { orderRoutes } from './orders';
import { productRoutes } from './products';

export function mallRoutes(deps: AppDeps): FamilyRoutes<'mall'> {
  return { ...productRoutes(deps), ...addressRoutes(deps), ...cartRoutes(deps), ...commentRoutes(deps), ...orderRoutes(deps) };
}
