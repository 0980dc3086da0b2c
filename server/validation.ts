import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';

// Ajv's type coercion turns "Infinity", "-Infinity" and "1e400" into non-finite numbers and its
// minimum/maximum checks then let them through; no field of this API can hold one. Every compiled
// validator is wrapped here, so each route's schema refuses them without a rule of its own.

type Validate = ((data: unknown) => boolean) & { errors?: unknown[] | null };

/**
 * The path of the first non-finite number in a validated (and coerced) value, or null. Walked with a
 * stack of its own: a body nested thousands deep under a key the schema does not know must not
 * overflow the call stack.
 */
export function nonFinitePath(value: unknown): string | null {
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return at || '/';
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      // Reversed onto the stack, so the first field is looked at first.
      for (let i = entries.length - 1; i >= 0; i--) stack.push([entries[i][1], `${at}/${entries[i][0]}`]);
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
