import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';

// Ajv's type coercion turns "Infinity", "-Infinity" and "1e400" into non-finite numbers and its
// minimum/maximum checks then let them through; no field of this API can hold one. Every compiled
// validator is wrapped here, so each route's schema refuses them without a rule of its own.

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

function finiteOnly(validate: Validate): Validate {
  const wrapped: Validate = (data) => {
    if (!validate(data)) {
      wrapped.errors = validate.errors;
      return false;
    }
    const bad = nonFinitePath(data);
    wrapped.errors = bad === null ? null : [{ instancePath: bad === '/' ? '' : bad, keyword: 'type', params: {}, message: 'must be a finite number' }];
    return bad === null;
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
