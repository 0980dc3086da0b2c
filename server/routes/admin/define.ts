// How a console route is written: who may call it, its schemas, and a handler that gets the validated
// input already typed. The refusals a handler throws become a clear 4xx answer in one place.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRole } from '../../store/tables/admin';
import type { Operator } from '../../services/admin/operators';

/** Who may call a route: nobody logged in, any operator, or the roles listed (admin may do everything). */
export type Access = 'public' | 'operator' | OperatorRole[];

export interface AdminContext<B = unknown, Q = unknown, P = unknown> {
  body: B;
  query: Q;
  params: P;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The session's operator (null only on public routes). */
  op: Operator;
}

interface RouteShape {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  /** Open to an operator who still has the one-time password (logout, password change). */
  beforePasswordChange?: boolean;
  bodyLimit?: number;
  summary: string;
}

export interface AdminRoute extends RouteShape {
  body?: TSchema;
  query?: TSchema;
  params?: TSchema;
  handle(ctx: AdminContext): Promise<unknown>;
}

/** Typed helper: the handler's body, query and params follow the schemas given. */
export function adminRoute<B extends TSchema = TSchema, Q extends TSchema = TSchema, P extends TSchema = TSchema>(
  r: RouteShape & { body?: B; query?: Q; params?: P; handle(ctx: AdminContext<Static<B>, Static<Q>, Static<P>>): Promise<unknown> },
): AdminRoute {
  return r as AdminRoute;
}

export class Refused extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (message: string, status = 409): never => {
  throw new Refused(status, message);
};

/** A service's yes/no answer as the console's: the message, or a refusal with it. */
export const result = (r: { ok: boolean; message: string }, status = 409) => (r.ok ? { message: r.message } : refuse(r.message, status));

export const str = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min });
export const opt = <T extends TSchema>(s: T) => Type.Optional(s);
export const Phone = str(32, 1);
export const IdParam = Type.Object({ id: str(64, 1) });
export const NumericId = Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) });
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const oneOf = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));

export { formatYuan as yuan } from '../../../contract/money';
