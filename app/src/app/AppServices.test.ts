/*
 * Covers the loader's two promises: one shared load for all callers, and a fresh attempt after a
 * failure. Each test counts how often the inner function runs.
 */
import { describe, expect, it } from 'vitest';
import { signedInLoader, type AppServices } from './AppServices';

describe('the signed-in services loader', () => {
  it('makes the services once and answers the same ones on every call', async () => {
    let made = 0;
    const services = {} as AppServices;
    const loader = signedInLoader(async () => {
      made += 1;
      return services;
    });
    expect(loader.current).toBeUndefined();
    // Both calls start before the first load settles, so they must share the pending promise;
    // otherwise `made` would reach 2.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(services);
    expect(a).toBe(services);
    expect(b).toBe(services);
    expect(loader.current).toBe(services);
    expect(made).toBe(1);
  });

  it('tries again after a failed load (the code could not be fetched)', async () => {
    let attempts = 0;
    const services = {} as AppServices;
    const loader = signedInLoader(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return services;
    });
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    // A failure leaves `current` unset and clears the pending promise, so the next call runs the
    // function again.
    expect(loader.current).toBeUndefined();
    expect(await loader.load()).toBe(services);
    expect(attempts).toBe(2);
  });
});
