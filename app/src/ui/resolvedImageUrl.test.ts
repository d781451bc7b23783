/*
 * Checks how a dish photo's address is resolved against the backend's base URL, covering blank,
 * absolute and relative paths as well as an unreadable base.
 */
import { describe, expect, it } from 'vitest';
import { resolvedImageUrl } from './resolvedImageUrl';

describe('resolvedImageUrl', () => {
  // The base URLs end in /api/v1, so the relative rows also prove that this path is dropped:
  // uploads/a.jpg gains its missing slash and lands directly under the host. An http image stays
  // http even on an https backend.
  it.each([
    ['', 'http://10.0.0.5:8080/api/v1', undefined],
    ['   ', 'http://127.0.0.1:8080/api/v1', undefined],
    [undefined, 'http://10.0.0.5:8080/api/v1', undefined],
    [null, 'http://127.0.0.1:8080/api/v1', undefined],
    ['https://cdn.example.test/a.jpg', 'http://10.0.0.5:8080/api/v1', 'https://cdn.example.test/a.jpg'],
    ['  https://cdn.example.com/x.png  ', 'http://127.0.0.1:8080/api/v1', 'https://cdn.example.com/x.png'],
    ['http://cdn.example.test/a.jpg', 'https://pos.example.test/api/v1', 'http://cdn.example.test/a.jpg'],
    ['/uploads/a.jpg', 'http://10.0.0.5:8080/api/v1', 'http://10.0.0.5:8080/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://pos.example.test/api/v1', 'https://pos.example.test/uploads/a.jpg'],
    // An IPv6 service address keeps its one pair of brackets.
    ['/uploads/a.jpg', 'http://[fd00::5]:8080/api/v1', 'http://[fd00::5]:8080/uploads/a.jpg'],
    ['/uploads/a.jpg', 'not a url', undefined],
  ])('%j on %s', (url, baseUrl, expected) => {
    expect(resolvedImageUrl(url, baseUrl)).toBe(expected);
  });
});
