import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Family, FamilyPath } from '../../contract/endpoints';
import type { AppDeps } from '../deps';

export interface RouteContext<I> {
  /** The validated payload: the body for record/json forms, the query for query forms, {} for none. */
  input: I;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The session's user, or null without a valid session. Never taken from the payload. */
  userId: string | null;
  deps: AppDeps;
}

export interface RouteDef<S extends TSchema = TSchema> {
  /** Object schema of the payload; bad input gets a 400 before the handler runs. */
  input?: S;
  handle(ctx: RouteContext<Static<S>>): unknown;
}

/** Typed helper: infers the payload type from the schema. */
export function route<S extends TSchema>(def: RouteDef<S>): RouteDef<S> {
  return def;
}

/** One handler for each endpoint of a family; a missing one fails type checking. */
export type FamilyRoutes<F extends Family> = { [P in FamilyPath<F>]: RouteDef<any> };
