// A request body reads as the JSON it is, minus any "__proto__" key, however that key is written.
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from './parseJsonBody';

// Each row of the first table holds a label, the body text and the value it must give.
describe('parseJsonBody', () => {
  it.each([
    [
      'an object',
      '{"type":"TAKEAWAY","items":[{"quantity":2}]}',
      { type: 'TAKEAWAY', items: [{ quantity: 2 }] },
    ],
    ['no body', '', undefined],
    ['only spaces', '  \n', undefined],
    ['a value that is no object', '42', 42],
    ['a top-level prototype key', '{"__proto__":{"role":"OWNER"},"name":"Asha"}', { name: 'Asha' }],
    ['a nested one', '{"items":[{"__proto__":{"price":1},"quantity":1}]}', { items: [{ quantity: 1 }] }],
    ['one written with escapes', '{"\\u005f_proto__":{"role":"OWNER"},"name":"Asha"}', { name: 'Asha' }],
    ['a constructor key, which is only a name', '{"constructor":"x"}', { constructor: 'x' }],
  ])('reads %s', (_name, text, expected) => {
    const parsed = parseJsonBody(text);
    expect(parsed).toEqual(expected);
    // A number or undefined has no prototype worth checking. For objects it is checked apart,
    // because toEqual does not compare prototypes, and the serialised text reveals a key left at
    // any depth.
    if (parsed !== null && typeof parsed === 'object') {
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
      expect(JSON.stringify(parsed)).not.toContain('proto');
    }
  });

  // The bare word undefined is refused, unlike an empty body, which reads as undefined.
  it.each(['{"a":', '{a:1}', "{'a':1}", 'undefined'])('refuses %s', (text) => {
    expect(() => parseJsonBody(text)).toThrow();
  });
});
