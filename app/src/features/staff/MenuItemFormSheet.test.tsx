// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { MenuItem } from '../../models/posModels';
import { MemoryPhotoPicker } from '../../platform/memory/memoryPlatform';
import {
  DEMO,
  registeredOwnerClient,
  selectBranch,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';
import { MenuItemFormSheet } from './MenuItemFormSheet';

/**
 * One server serves the whole suite, as starting it is the costly part; tests stay apart by using
 * separate restaurants on it.
 */
let server: TestServer;
/**
 * Kept at module level so that the clean-up can close the store even when a test fails halfway.
 */
let rig: StoreRig | undefined;
/**
 * Numbers the restaurants so that each registration on the shared server gets its own name.
 */
let restaurants = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The rendered sheet goes first because it uses the store that is closed next. Clearing `rig`
// keeps a later clean-up from closing the same one again.
afterEach(async () => {
  cleanup();
  await rig?.close();
  rig = undefined;
});

/** A fresh restaurant with one category, so the sheet may save. */
async function ownerStore(): Promise<StoreRig> {
  restaurants += 1;
  const owner = await registeredOwnerClient(server.apiUrl, `Item Sheet ${restaurants}`);
  rig = await startStoreRig({ shared: server, client: owner.client });
  await selectBranch(rig.store, owner.branchIds[0] ?? '');
  // Awaited before the sheet is rendered, because `open` passes `store.categories` as it stands at
  // that moment.
  await rig.store.createCategory('Starters');
  return rig;
}

/**
 * Renders the sheet for a new item, or for editing when `existingItem` is given, and counts how
 * often it asks to be closed.
 */
function open(store: StoreRig['store'], existingItem: MenuItem | undefined) {
  let closed = 0;
  const view = render(
    <MenuItemFormSheet
      request={{ existingItem, initialCategoryId: undefined }}
      onClose={() => (closed += 1)}
      pos={store}
      categories={store.categories}
      photoPicker={new MemoryPhotoPicker()}
      baseUrl={server.apiUrl}
    />,
  );
  // `closed` is a function so that tests read the current count; a plain number would stay at 0.
  return { closed: () => closed, unmount: view.unmount };
}

/**
 * Replaces the whole value in one change event rather than key by key. `index` picks among fields
 * that share a label, as the portion rows do: 0 is the first row.
 */
const type = (label: string | RegExp, value: string, index = 0) =>
  fireEvent.change(screen.getAllByLabelText(label)[index] as HTMLElement, { target: { value } });

/**
 * Flattens portions to texts such as `Half 120`, so label, price and order are compared in one go.
 */
const portionsOf = (item: MenuItem | undefined) => item?.variants.map((v) => `${v.label} ${v.price}`);

describe('MenuItemFormSheet', () => {
  it('takes its price from the portions unless one is typed, and drops unreadable portions', async () => {
    const { store } = await ownerStore();
    const sheet = open(store, undefined);
    type('Item Name *', 'Paneer Tikka');
    fireEvent.click(screen.getByRole('button', { name: '+ Half' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Full' }));
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    // Half and Full hold rows 0 and 1, so the custom portion is row 2.
    type('Option Name', 'Large', 2);
    type('₹', '120', 0);
    type('₹', '200', 1);
    // The last two characters are the letter O, not zeros, so the price is unreadable and the
    // Large portion must be dropped.
    type('₹', '2OO', 2);
    fireEvent.click(screen.getByRole('button', { name: 'Create Item' }));
    await waitFor(() => expect(sheet.closed()).toBe(1));
    let item = store.menuItems.find((i) => i.name === 'Paneer Tikka');
    // No price was typed: 200 comes from the Full portion and 120 from the Half portion.
    expect([item?.price, item?.halfPrice]).toEqual([200, 120]);
    expect(portionsOf(item)).toEqual(['Half 120', 'Full 200']);
    // Removed before the edit sheet opens, otherwise the label queries would also find the fields
    // of the first sheet.
    sheet.unmount();

    // Editing shows the stored portions; a typed price wins over them.
    const edit = open(store, item);
    expect(screen.getAllByLabelText('Option Name').map((f) => (f as HTMLInputElement).value)).toEqual([
      'Half',
      'Full',
    ]);
    type(/^Default \/ Full Price/, '250');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(edit.closed()).toBe(1));
    item = store.menuItems.find((i) => i.name === 'Paneer Tikka');
    // The typed 250 replaces the 200 taken from the portions, while the half price stays at 120.
    expect([item?.price, item?.halfPrice]).toEqual([250, 120]);
  });

  it('saves the HSN/SAC code and own tax rate, refuses a malformed code, and clears both', async () => {
    const { store } = await ownerStore();
    const sheet = open(store, undefined);
    type('Item Name *', 'Fresh Lime Soda');
    type(/^Default \/ Full Price/, '80');
    // Five digits, a length the form must refuse.
    type('HSN/SAC Code (optional)', '22019');
    type('Tax Rate % (optional)', '18');
    fireEvent.click(screen.getByRole('button', { name: 'Create Item' }));
    expect(await screen.findByText('An HSN or SAC code has 4, 6 or 8 digits')).toBeTruthy();
    // Leaves time for a save sent by mistake to reach the store, so that the empty menu below
    // means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(store.menuItems).toHaveLength(0);
    // Eight digits with a space in between: accepted, and stored without the space as `22019010`.
    type('HSN/SAC Code (optional)', '2201 9010');
    fireEvent.click(screen.getByRole('button', { name: 'Create Item' }));
    await waitFor(() => expect(sheet.closed()).toBe(1));
    let item = store.menuItems.find((i) => i.name === 'Fresh Lime Soda');
    expect([item?.hsnCode, item?.taxRatePercent]).toEqual(['22019010', 18]);
    sheet.unmount();

    const edit = open(store, item);
    expect((screen.getByLabelText('HSN/SAC Code (optional)') as HTMLInputElement).value).toBe('22019010');
    expect((screen.getByLabelText('Tax Rate % (optional)') as HTMLInputElement).value).toBe('18');
    // Above the upper limit of 100, so the save must be refused with a message and the sheet kept
    // open for the next entries.
    type('Tax Rate % (optional)', '120');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Enter a rate from 0 to 100, or leave it blank')).toBeTruthy();
    type('Tax Rate % (optional)', '');
    type('HSN/SAC Code (optional)', '');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(edit.closed()).toBe(1));
    item = store.menuItems.find((i) => i.name === 'Fresh Lime Soda');
    // Blank fields must clear the stored values, not leave the old 22019010 and 18 in place.
    expect([item?.hsnCode, item?.taxRatePercent]).toEqual([undefined, undefined]);
  });

  it.each([
    ['no name', '', '180'],
    ['no price and no portions', 'Masala Chai', ''],
  ])('with %s saving does nothing', async (_case, name, price) => {
    const { store } = await ownerStore();
    const sheet = open(store, undefined);
    type('Item Name *', name);
    type(/^Default \/ Full Price/, price);
    fireEvent.click(screen.getByRole('button', { name: 'Create Item' }));
    // Nothing visible marks a save that did not happen, so the test waits a fixed time before
    // checking that the sheet is open and the menu empty.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(sheet.closed()).toBe(0);
    expect(store.menuItems).toHaveLength(0);
  });

  it('stays open with its values when the service refuses the save', async () => {
    // The demo restaurant is read-only for the menu.
    rig = await startStoreRig({ shared: server });
    await selectBranch(rig.store, DEMO.mainBranchId);
    // Compared with the count afterwards, since this restaurant is not created by the test and may
    // already have items.
    const before = rig.store.menuItems.length;
    const sheet = open(rig.store, undefined);
    type('Item Name *', 'Masala Chai');
    type(/^Default \/ Full Price/, '45');
    fireEvent.click(screen.getByRole('button', { name: 'Create Item' }));
    // An enabled button shows that the refused attempt has ended; the checks after it then see the
    // settled state.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create Item' })).toHaveProperty('disabled', false),
    );
    expect(sheet.closed()).toBe(0);
    expect((screen.getByLabelText('Item Name *') as HTMLInputElement).value).toBe('Masala Chai');
    expect(rig.store.menuItems).toHaveLength(before);
  });
});
