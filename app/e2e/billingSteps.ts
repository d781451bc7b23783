// Shared steps of the billing journeys: reaching the counter screen, adding dishes, and reading
// what the app shows.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoSignIn } from './support/harness';

export const snack = (page: Page): Locator => page.getByRole('alert').filter({ hasText: /\S/ }).last();

/** Signs in to the demo restaurant and opens the billing area once its menu is on screen. */
export async function openBilling(page: Page): Promise<void> {
  await demoSignIn(page);
  const nav = page.getByRole('navigation', { name: 'Owner areas' });
  await nav.waitFor({ timeout: 60_000 });
  await nav.getByRole('button', { name: 'POS' }).click();
  await page.getByRole('list', { name: 'Menu items' }).waitFor();
}

export async function switchArea(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Owner areas' }).getByRole('button', { name: label }).click();
}

export const tile = (page: Page, dish: string): Locator =>
  page.getByRole('group', { name: dish, exact: true });

/** Finds a dish by search, so it is on screen whatever the catalog's length. */
export async function findDish(page: Page, dish: string): Promise<Locator> {
  await page.getByLabel('Search menu items').fill(dish);
  const found = tile(page, dish);
  await found.waitFor();
  return found;
}

/** Taps "+ Add" on a dish; answers its tile. */
export async function addDish(page: Page, dish: string): Promise<Locator> {
  const found = await findDish(page, dish);
  await found.getByRole('button', { name: `Add ${dish}`, exact: true }).click();
  return found;
}

export const itemSheet = (page: Page, dish: string): Locator => page.getByRole('dialog', { name: dish });

export const checkoutSheet = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Current Bill & Checkout' });

export const receiptSheet = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Combined Thermal Receipt' });

/** The value next to a label in the checkout totals. */
export async function totalRow(page: Page, label: string): Promise<string> {
  const totals = checkoutSheet(page).getByTestId('checkout-totals');
  const row = totals.locator('> div').filter({ has: page.getByText(label, { exact: true }) });
  return ((await row.locator('p').last().textContent()) ?? '').trim();
}

/** The lines of the receipt preview as a reader sees them. */
export async function previewLines(page: Page): Promise<string[]> {
  const preview = receiptSheet(page).getByTestId('receipt-preview');
  return preview.evaluate((el) =>
    Array.from(el.children).map((row) =>
      Array.from(row.children.length > 0 ? row.children : [row])
        .map((cell) => (cell.textContent ?? '').trim())
        .join(' | '),
    ),
  );
}

export async function expectSnack(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByRole('alert')
    .filter({ hasText: typeof text === 'string' ? text : text })
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Reads an API answer with the page's own session. */
export async function apiGet<T>(page: Page, origin: string, path: string): Promise<T> {
  const response = await page.request.get(`${origin}/api/v1${path}`, { headers: { origin } });
  expect(response.status()).toBe(200);
  return (await response.json()) as T;
}

/** Every order of the branch as the owner's order list reads it (`tab=all`), with the page's session. */
export async function managedOrders<T>(page: Page, origin: string, branchId: string): Promise<T[]> {
  const answer = await apiGet<T[] | { orders: T[] }>(
    page,
    origin,
    `/orders/manage?branchId=${branchId}&tab=all`,
  );
  return Array.isArray(answer) ? answer : answer.orders;
}
