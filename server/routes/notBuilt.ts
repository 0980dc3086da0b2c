import { familyPaths, type Family } from '../../contract/endpoints';
import type { FamilyRoutes, RouteDef } from './types';

/** Placeholder handlers: a clean JSON 404 until the family is implemented. */
export function notBuilt<F extends Family>(family: F): FamilyRoutes<F> {
  const def: RouteDef = {
    handle: ({ reply }) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'endpoint not available' }),
  };
  return Object.fromEntries(familyPaths(family).map((p) => [p, def])) as FamilyRoutes<F>;
}
