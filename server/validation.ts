import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';

// Ajv's type coercion turns "Infinity", "-Infinity" and "1e400" into non-finite numbers and its
// minimum/maximum checks then let them through; no field of this API can hold one, nor a control
// character. Every compiled validator is wrapped here, so each route's schema refuses both without
// a rule of its own.

type Validate = ((data: unknown) => boolean) & { errors?: unknown[] | null };

/**
 * The path of a value or key `bad` picks out in a validated (and coerced) value, or null: the first
 * in document order, but for a key, which is met before what lies in the fields ahead of it.
 * Walked with a stack of its own: a body nested thousands deep under a key the schema does not know
 * must not overflow the call stack.
 */
function firstPath(value: unknown, bad: { value(v: unknown): boolean; key?(k: string): boolean }): string | null {
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (bad.value(v)) return at || '/';
    if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      const badKey = bad.key && entries.find(([k]) => bad.key!(k));
      if (badKey) return `${at}/${badKey[0]}`;
      // Reversed onto the stack, so the first field is looked at first.
      for (let i = entries.length - 1; i >= 0; i--) stack.push([entries[i][1], `${at}/${entries[i][0]}`]);
    }
  }
  return null;
}

/** The path of the first non-finite number in a validated value, or null. */
export const nonFinitePath = (value: unknown): string | null => firstPath(value, { value: (v) => typeof v === 'number' && !Number.isFinite(v) });

// Control characters other than tab, line feed and carriage return: no text a reader types holds
// one, PostgreSQL refuses U+0000 outright, and the rest only hide what a text really says.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The path of the first text (or key) holding a control character in a validated value, or null. */
export const controlCharPath = (value: unknown): string | null =>
  firstPath(value, { value: (v) => typeof v === 'string' && CONTROL.test(v), key: (k) => CONTROL.test(k) });

function finiteOnly(validate: Validate): Validate {
  const wrapped: Validate = (data) => {
    if (!validate(data)) {
      wrapped.errors = validate.errors;
      return false;
    }
    const error = (at: string, message: string) => [{ instancePath: at === '/' ? '' : at, keyword: 'type', params: {}, message }];
    const nonFinite = nonFinitePath(data);
    const control = nonFinite === null ? controlCharPath(data) : null;
    wrapped.errors =
      nonFinite !== null ? error(nonFinite, 'must be a finite number') : control !== null ? error(control, 'must not hold control characters') : null;
    return wrapped.errors === null;
  };
  return wrapped;
}

/** Fastify's validator factory with every validator refusing non-finite numbers. */
export function finiteValidatorFactory(): BuildCompilerFromPool {
  const build = AjvCompiler();
  const factory = (externalSchemas: Parameters<typeof build>[0], options: Parameters<typeof build>[1]) => {
    const compile = build(externalSchemas, options) as unknown as (o: unknown) => Validate;
    return (routeSchema: unknown) => finiteOnly(compile(routeSchema));
  };
  return factory as unknown as BuildCompilerFromPool;
}
