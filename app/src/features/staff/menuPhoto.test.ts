/*
 * Pins how a menu image path becomes a URL: blank or undefined gives undefined, an absolute http
 * or https URL passes unchanged, and a relative path, with or without its leading slash, joins the
 * base URL's origin without `/api/v1`.
 */
import { describe, expect, it } from 'vitest';
import { resolveMenuImg } from './menuPhoto';

describe('resolveMenuImg', () => {
  it.each([
    ['', 'http://10.0.0.5:8080/api/v1', undefined],
    ['   ', 'http://10.0.0.5:8080/api/v1', undefined],
    [undefined, 'http://10.0.0.5:8080/api/v1', undefined],
    ['https://cdn.example.test/a.jpg', 'http://10.0.0.5:8080/api/v1', 'https://cdn.example.test/a.jpg'],
    ['http://cdn.example.test/a.jpg', 'https://pos.example.test/api/v1', 'http://cdn.example.test/a.jpg'],
    ['/uploads/a.jpg', 'http://10.0.0.5:8080/api/v1', 'http://10.0.0.5:8080/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://pos.example.test/api/v1', 'https://pos.example.test/uploads/a.jpg'],
  ])('%j on %s', (url, baseUrl, expected) => {
    expect(resolveMenuImg(url, baseUrl)).toBe(expected);
  });
});
