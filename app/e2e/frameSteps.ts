// Shared steps of the sign-in, shell and support journeys.
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';

export const snack = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();

export async function signInAsOwner(
  page: Page,
  email: string = DEMO.ownerEmail,
  password = DEMO.ownerPassword,
) {
  await page.getByLabel('Owner Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in as Owner' }).click();
}

/** The shell is up once its navigation is. */
export async function waitForShell(page: Page) {
  try {
    await page.getByRole('navigation', { name: 'Owner areas' }).waitFor();
  } catch (error) {
    // Say what the screen showed instead, so a failure explains itself.
    const shown = (
      (await page
        .locator('body')
        .textContent()
        .catch(() => '')) ?? ''
    ).slice(0, 400);
    throw new Error(`The shell did not appear; the screen showed: ${shown}`, { cause: error });
  }
}

/** Counts requests whose path ends with `suffix`, from now on. */
export function countRequests(page: Page, suffix: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(suffix)) count += 1;
  });
  return () => count;
}
