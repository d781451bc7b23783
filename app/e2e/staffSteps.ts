// Shared steps of the menu setup, photo scan and staff and menu journeys.
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { snack, waitForShell } from './frameSteps';
import { animationsSettled } from './support/harness';

let registrations = 0;

/** Registers a fresh restaurant (the demo one is read-only for menu and staff) and waits for the first-run setup. */
export async function registerRestaurant(page: Page, label: string): Promise<{ email: string }> {
  registrations += 1;
  const email = `owner.${label}.${registrations}.${Date.now()}@example.test`;
  await page.getByRole('button', { name: 'Register Restaurant' }).click();
  await page.getByLabel('Restaurant Name *').fill(`Spice Route ${label}`);
  await page.getByLabel('Owner Full Name *').fill('Asha Menon');
  await page.getByLabel('Owner Email Address *').fill(email);
  await page.getByLabel('Password (min 8 chars) *').fill('spice-route-2026');
  await page.getByRole('button', { name: 'Create Restaurant Account' }).click();
  await page.getByRole('heading', { name: 'Menu Setup & AI Scanner' }).waitFor({ timeout: 30_000 });
  return { email };
}

/** From the first-run setup straight into the shell. */
export async function skipSetup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip for Now' }).click();
  await waitForShell(page);
}

export async function expectSnack(page: Page, text: string | RegExp): Promise<void> {
  await expect.poll(async () => (await snack(page).textContent()) ?? '', { timeout: 20_000 }).toMatch(text);
}

export const snackColor = (page: Page) => snack(page).getAttribute('data-snack-color');

export async function openArea(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Owner areas' }).getByRole('button', { name: label }).click();
}

/** The staged item cards of the setup screen. */
export const stagedCards = (page: Page) => page.getByTestId('staged-item');

/**
 * Fails on serious or critical accessibility violations of the current screen. Message bars are left
 * out: their colours are fixed by the shared message service, and one may still be fading out.
 */
export async function expectScreenAccessible(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).exclude('.MuiSnackbar-root').analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(lines, `Accessibility violations on ${label}`).toEqual([]);
}
