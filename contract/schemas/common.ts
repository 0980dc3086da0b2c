// Building blocks of the endpoint schemas, and the two answer envelopes the families use.
//
// Records are closed (`additionalProperties: false`): an answer may carry only the fields named here,
// so a column added to a query never reaches a client by accident, and the server's serialiser drops
// anything else. The few open records say so where they are defined.
import { Type, type ObjectOptions, type TProperties, type TSchema } from '@sinclair/typebox';

/** A closed record. */
export const Rec = <T extends TProperties>(props: T, opts: ObjectOptions = {}) =>
  Type.Object(props, { additionalProperties: false, ...opts });

export const Opt = Type.Optional;
export const Str = Type.String();
export const Num = Type.Number();
export const Bool = Type.Boolean();
export const List = Type.Array;

/** Identifiers come as text or number, depending on the table. */
export const Id = Type.Union([Type.Number(), Type.String()]);

/** Text that is empty when there is nothing, in place of a record ("" for an unknown product). */
export const OrEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal('')]);

/** Database code or table name as the catalogue gives it ("ZYYZYQK", "ZYYZYQK_METADATA"). */
export const DbCode = Type.String({ maxLength: 64 });

/** Account family's envelope: `state` tells the outcome, `message` is for the user. */
export const Outcome = Type.Union([Type.Literal('success'), Type.Literal('warning'), Type.Literal('error')]);

const stateFields = { state: Outcome, message: Str };
/** A state answer without data. */
export const PlainState = Rec(stateFields);
/** A state answer whose `data` (absent on a refusal) is the given record; `extra` adds fields beside it. */
export const stateAnswer = <D extends TSchema, T extends TProperties = Record<never, never>>(data: D, extra?: T) =>
  Rec({ ...stateFields, data: Opt(data), ...((extra ?? {}) as T) });

/** Mall writes and the library's deletion: `errno` 0 on success, 1 on failure, `errmsg` for the user. */
export const errnoAnswer = <T extends TProperties = Record<never, never>>(extra?: T) =>
  Rec({ errno: Num, errmsg: Str, ...((extra ?? {}) as T) });

/** The answer of a refused request: a bad payload (4xx) or a failure of the server (5xx). */
export const Refused = Type.Object({ statusCode: Num, error: Str, message: Str });

/** An endpoint's answers by status, as the server's route schemas take them. */
export const responses = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Refused, '5xx': Refused });
