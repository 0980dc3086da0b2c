import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Family, FamilyPath } from '../../contract/endpoints';
import type { AppDeps } from '../deps';

export interface RouteContext<I, U extends string | null = string | null> {
  /** The validated payload: the body for record/json forms, the query for query forms, {} for none. */
  input: I;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The session's user (null without a valid session, on open routes). Never taken from the payload. */
  userId: U;
  deps: AppDeps;
}

/** A route for readers with a session: without one, the handler does not run and `anonymous` is the answer. */
export interface Auth {
  anonymous: unknown;
  /** The answer's status; 200 when absent, as the table's families answer. */
  status?: number;
}

/** The requirement of a session, with the answer the family gives without one. */
export const signedIn = (anonymous: unknown, status?: number): Auth => (status ? { anonymous, status } : { anonymous });

export interface RouteDef<S extends TSchema = TSchema, A extends Auth | undefined = Auth | undefined> {
  /** Object schema of the payload; bad input gets a 400 before the session is looked at. */
  input?: S;
  /** Set: only a reader with a session reaches the handler (checked once, where routes are registered). */
  auth?: A;
  handle(ctx: RouteContext<Static<S>, A extends Auth ? string : string | null>): unknown;
}

/** Typed helper: infers the payload type from the schema, and a non-null user when `auth` is set. */
export function route<S extends TSchema, A extends Auth | undefined = undefined>(def: RouteDef<S, A>): RouteDef<S, A> {
  return def;
}

/** One handler for each endpoint of a family; a missing one fails type checking. */
export type FamilyRoutes<F extends Family> = { [P in FamilyPath<F>]: RouteDef };
