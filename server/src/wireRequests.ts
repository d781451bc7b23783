import type { FastifyInstance, FastifyRequest, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';

/**
 * Types a route's request parts from the wire schemas it names in `schema` (`params`, `querystring`,
 * `body`), so a handler reads exactly what its schema let in. Answers stay untyped here: the services
 * build them, and `wireAnswers.ts` holds each to its response schema when it is sent.
 */
export interface WireTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: unknown;
}

const wholeBodies = new WeakSet<z.ZodType>();

/**
 * Marks a body schema that must see a missing body as missing ("expected object"); every other body
 * schema reads a missing body as `{}`, so its own field messages answer.
 */
export function wholeBody<T extends z.ZodType>(schema: T): T {
  wholeBodies.add(schema);
  return schema;
}

/**
 * Request parts are held to their route's zod schemas. A failure is the schema's own `ZodError`, which
 * the service's error handler answers as 400 with one "field: problem" text per issue, the same answer
 * a handler's own parse gave; a success hands the handler the parsed value (trimmed, defaulted).
 */
export function checkRequests(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const wire = schema as z.ZodType;
    // Fastify hands a missing body over as null.
    const absent = httpPart === 'body' && !wholeBodies.has(wire) ? {} : undefined;
    return (data: unknown) => {
      const result = wire.safeParse(data ?? absent);
      return result.success ? { value: result.data } : { error: result.error };
    };
  });
}

/**
 * A route's access check, run as its `preValidation` hook, before its request schemas: a caller who
 * is signed out, refused, or pointed at a branch of another restaurant gets that answer whatever the
 * request holds, as when the handler checked access first. The handler reads the result with `of`.
 */
export function routeGuard<T>(check: (request: FastifyRequest) => Promise<T>) {
  const passed = new WeakMap<FastifyRequest, { value: T }>();
  return {
    /** The check itself, for a guard built on this one. */
    check,
    preValidation: async (request: FastifyRequest): Promise<void> => {
      passed.set(request, { value: await check(request) });
    },
    of(request: FastifyRequest): T {
      const entry = passed.get(request);
      if (entry === undefined) throw new Error('[routeGuard.of] the route does not run this guard');
      return entry.value;
    },
  };
}
