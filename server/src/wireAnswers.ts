import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';

/**
 * How a route's answer is held to its response schema (the domain's wire schemas, given as
 * `schema.response` of the route): "strict" fails the request, so a test catches an answer that
 * drifted from what the app reads; "log" sends it anyway and logs the difference, so a restaurant
 * is never stopped by a schema nit.
 */
export type AnswerCheck = 'strict' | 'log';

const issuesText = (error: z.ZodError): string =>
  error.issues.map((i) => (i.path.length > 0 ? `${i.path.join('.')}: ${i.message}` : i.message)).join('; ');

export function checkAnswers(app: FastifyInstance, mode: AnswerCheck): void {
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const wire = schema as z.ZodType;
    return (data: unknown): string => {
      const result = wire.safeParse(data);
      if (!result.success) {
        const text = `[wireAnswers.check] ${method} ${url} ${httpStatus} answers off its schema: ${issuesText(result.error)}`;
        if (mode === 'strict') throw new Error(text);
        app.log.error(text);
      }
      return JSON.stringify(data);
    };
  });
}
