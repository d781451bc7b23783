/*
 * Sends injected requests through a small Fastify app whose single route returns whatever answer
 * the case supplies, so the serializer installed by checkAnswers runs as it would for a real
 * response. A fitting answer goes out whole. A misfit becomes a 500 in strict mode, or a 200 plus
 * one logged line in log mode.
 */
import { menuCategoryWire } from '@brevika/domain';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkAnswers, type AnswerCheck } from './wireAnswers';

const category = {
  id: 'cat_1',
  branchId: 'br_1',
  name: 'Starters',
  sortOrder: 1,
  isActive: true,
  showOnWebsite: true,
  kitchenStation: null,
  _count: { items: 3 },
};

async function serviceAnswering(mode: AnswerCheck, answer: unknown, logged: string[]) {
  const app = Fastify({ logger: false });
  // checkAnswers looks up app.log.error only when an answer misfits, so replacing it here captures
  // the text.
  app.log.error = ((text: string) => logged.push(text)) as typeof app.log.error;
  checkAnswers(app, mode);
  app.get('/menu/categories/1', { schema: { response: { 200: menuCategoryWire } } }, async () => answer);
  await app.ready();
  return app;
}

describe('answers held to their wire schema', () => {
  it('sends an answer that fits, unchanged (extra keys included)', async () => {
    const app = await serviceAnswering('strict', { ...category, extra: 1 }, []);
    const res = await app.inject({ method: 'GET', url: '/menu/categories/1' });
    expect(res.statusCode).toBe(200);
    // The extra key survives because the serializer stringifies the original data, not zod's
    // parsed result.
    expect(res.json()).toEqual({ ...category, extra: 1 });
  });

  it.each([
    ['a renamed key', { ...category, name: undefined, title: 'Starters' }, 'name'],
    ['a mistyped value', { ...category, isActive: 1 }, 'isActive'],
  ])('fails the request on %s in strict mode', async (_case, answer, key) => {
    const app = await serviceAnswering('strict', answer, []);
    const res = await app.inject({ method: 'GET', url: '/menu/categories/1' });
    expect(res.statusCode).toBe(500);
    // Only status 200 has a schema, so the error reply is not checked itself.
    expect(res.body).toContain(key);
  });

  it('sends the answer and logs the difference in log mode', async () => {
    const logged: string[] = [];
    const app = await serviceAnswering('log', { ...category, isActive: 1 }, logged);
    const res = await app.inject({ method: 'GET', url: '/menu/categories/1' });
    expect(res.statusCode).toBe(200);
    expect(logged).toEqual([expect.stringMatching(/^\[wireAnswers\.check\] GET .* isActive/)]);
  });
});
