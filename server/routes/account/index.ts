/*
 * Joins the five groups of account routes into one table; with spreads, a key present in two
 * groups would be taken from the later one.
 */
import type { AppDeps } from '../../deps';
import type { FamilyRoutes } from '../types';
import { authRoutes } from './auth';
import { feedbackRoutes } from './feedback';
import { pointsRoutes } from './points';
import { profileRoutes } from './profile';
import { walletRoutes } from './wallet';

export function accountRoutes(deps: AppDeps): FamilyRoutes<'account'> {
  return { ...authRoutes(deps), ...profileRoutes(deps), ...pointsRoutes(deps), ...walletRoutes(deps), ...feedbackRoutes(deps) };
}
