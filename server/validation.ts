import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';

// Ajv's type coercion turns "Infinity", "-Infinity" and "1e400" into non-finite numbers and its
// minimum/maximum checks then let them through; no field of this API can hold one, nor a control
// character. Every compiled validator is wrapped here, so each route's schema refuses both without
// a rule of its own.

type Validate = ((data: unknown) => boolean) & { errors?: unknown[] | null };

/** The path of the first non-finite number in a validated (and coerced) value, or null. */
export function nonFinitePath(value: unknown, at = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : at || '/';
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const found = nonFinitePath(v, `${at}/${k}`);
      if (found !== null) return found;
    }
  }
  return null;
}

// Control characters other than tab, line feed and carriage return: no text a reader types holds
// one, PostgreSQL refuses U+0000 outright, and the rest only hide what a text really says.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The path of the first text (or key) holding a control character in a validated value, or null. */
export function controlCharPath(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? at || '/' : null;
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (CONTROL.test(k)) return `${at}/${k}`;
      const found = controlCharPath(v, `${at}/${k}`);
      if (found !== null) return found;
    }
  }
  return null;
}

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
