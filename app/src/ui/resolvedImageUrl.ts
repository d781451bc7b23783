/**
 * Where a dish photo loads from: full http(s) addresses as they are, any other path on the backend's
 * origin (scheme, host and port of its base URL; the base URL's own path is dropped). Undefined for a
 * blank path or an unreadable base URL.
 */
export function resolvedImageUrl(imageUrl: string | null | undefined, baseUrl: string): string | undefined {
  const raw = (imageUrl ?? '').trim();
  if (raw === '') return undefined;
  if (raw.startsWith('http://') || raw.startsWith('https://')) return raw;
  let origin: string;
  try {
    const parsed = new URL(baseUrl);
    origin = `${parsed.protocol}//${parsed.host}`;
  } catch {
    return undefined;
  }
  return origin + (raw.startsWith('/') ? raw : `/${raw}`);
}
