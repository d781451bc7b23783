// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { AppServicesProvider, type AppServices } from '../../app/AppServices';
import { PosApiClient } from '../../core/network/PosApiClient';
import { NEEDS_API_KEY_MESSAGE } from '../../core/services/menuOcr/MenuOcrService';
import {
  memoryFile,
  MemoryLogger,
  MemoryPhotoPicker,
  MemoryPreferences,
  MemorySecureStore,
  MemoryTextRecognizer,
} from '../../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import type { Platform, RecognizedText } from '../../platform/ports';
import { AuthProvider } from '../../providers/AuthProvider';
import { startStoreRig, type StoreRig } from '../../testing/storeTestKit';
import { SnackHost } from '../../ui/snack';
import { OverlayProvider } from '../../ui/overlays/OverlayProvider';
import { MenuSetupOnboardingScreen } from './MenuSetupOnboardingScreen';

/**
 * One server is shared by all tests here, so data written by one test is still on it when the next
 * one runs.
 */
let server: TestServer;
/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let rig: StoreRig | undefined;
/**
 * Makes the restaurant name and the email differ for each registration on the shared server.
 */
let registrations = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The screen is unmounted before its store rig closes, so no component is still using the store at
// that point.
afterEach(async () => {
  cleanup();
  await rig?.close();
  rig = undefined;
});

/**
 * Each client gets its own in-memory stores, so no session carries over between tests, while its
 * requests go to the test server over HTTP.
 */
function newClient(): PosApiClient {
  return new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    logger: new MemoryLogger(),
    defaultBaseUrl: server.apiUrl,
  });
}

interface Mounted {
  auth: AuthProvider;
  rig: StoreRig;
  /**
   * A function, because the counter changes after mount returns; a plain number would stay at 0.
   */
  closed: () => number;
}

/**
 * Signs in, starts a store on the same client and renders the screen with both. The order matters:
 * the store has to work with the session that the sign-in created.
 */
async function mount(
  mode: 'firstRun' | 'page',
  signIn: (auth: AuthProvider) => Promise<boolean>,
  devices: { photoPicker?: MemoryPhotoPicker; recognized?: RecognizedText | Error } = {},
): Promise<Mounted> {
  const api = newClient();
  const auth = new AuthProvider(api, { logger: new MemoryLogger(), clock: { now: () => Date.now() } });
  expect(await signIn(auth)).toBe(true);
  rig = await startStoreRig({ shared: server, client: api });
  // Without recognised text from the test, the recogniser is given an Error, which the
  // failing-recogniser case below relies on.
  const recognized = devices.recognized ?? new Error('no recogniser');
  // Only the two devices the screen reads are supplied. The cast hides the rest from the type
  // checker, so a newly used platform member must be added here.
  const platform = {
    photoPicker: devices.photoPicker ?? new MemoryPhotoPicker(),
    textRecognizer: () => new MemoryTextRecognizer(recognized),
  } as unknown as Platform;
  const services = {
    auth,
    pos: rig.store,
    api,
    platform,
    defaultBaseUrl: server.apiUrl,
  } as unknown as AppServices;
  let closed = 0;
  render(
    <AppServicesProvider value={services}>
      <OverlayProvider>
        <MenuSetupOnboardingScreen auth={auth} pos={rig.store} mode={mode} onClose={() => (closed += 1)} />
      </OverlayProvider>
      <SnackHost />
    </AppServicesProvider>,
  );
  return { auth, rig, closed: () => closed };
}

/**
 * Polls for up to ten seconds, since messages appear only after real requests. A string matches as
 * a substring, and getByRole needs exactly one alert on screen.
 */
const message = async (text: string | RegExp) =>
  waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(text), { timeout: 10_000 });

/**
 * Stages the sample menu through the paste sheet, as a user would, and leaves nine item cards on
 * the page.
 */
async function stageSampleMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'Paste / Sample Text' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Insert Sample Restaurant Menu' }));
  fireEvent.click(screen.getByRole('button', { name: 'Extract Menu Items (AI + OCR)' }));
  await message('Extracted 9 menu item(s) via layout OCR!');
  // Until the paste sheet has slid away the page behind it is hidden from the accessibility tree.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getAllByLabelText('Item Name')).toHaveLength(9);
}

/**
 * Matches both the idle and the saving label, so the button is found at either stage. It is
 * queried anew on each call.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save \d+ Items|^Saving/ });

describe('MenuSetupOnboardingScreen', () => {
  it('works in the signed-in branch, and a refused save keeps every staged item', async () => {
    const { auth, rig: mounted, closed } = await mount('page', (a) => a.demoLogin());
    // The store follows the session's branch on entry, so the save goes there.
    expect(mounted.store.branchId).toBe(auth.selectedBranch?.id);
    // Lets the store's refresh finish inside act, so its state updates are applied before the test
    // starts clicking.
    await act(() => mounted.store.lastRefresh);
    await stageSampleMenu();
    expect(saveButton().textContent).toBe('Save 9 Items (3 Categories)');

    fireEvent.click(saveButton());
    await message('Demo account is read-only for menu, staff and settings.');
    expect(screen.getAllByLabelText('Item Name')).toHaveLength(9);
    // The button is enabled again only after the save has fully ended, so the close count checked
    // next is final.
    await waitFor(() => expect((saveButton() as HTMLButtonElement).disabled).toBe(false));
    expect(closed()).toBe(0);
  });

  it('saves the corrected items of a first run and hands over to the shell', async () => {
    registrations += 1;
    const { auth, rig: mounted } = await mount('firstRun', (a) =>
      a.registerRestaurant(
        `Onboarding Test ${registrations}`,
        'Mira Das',
        `onboarding.${registrations}.${Date.now()}@example.test`,
        '',
        'mira-pass-2026',
      ),
    );
    expect(auth.justRegistered).toBe(true);
    await act(() => mounted.store.lastRefresh);
    await stageSampleMenu();
    const prices = screen.getAllByLabelText('Price (₹)');
    // The typed value ends in the letter O, not a zero. The saved price is expected to be 240, so
    // the misread digit must be corrected on the way.
    fireEvent.change(prices[0] as HTMLElement, { target: { value: '24O' } });
    fireEvent.change(prices[1] as HTMLElement, { target: { value: '210' } });
    // Unticking leaves the card staged but takes it out of the count: nine items become eight,
    // still in three categories.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Keep Cold Coffee' }));
    expect(saveButton().textContent).toBe('Save 8 Items (3 Categories)');

    fireEvent.click(saveButton());
    await message('Added 8 item(s) to your live POS menu!');
    expect(auth.justRegistered).toBe(false);
    // Keyed by name, so a size of 8 shows that eight differently named items are on the menu.
    const prices2 = new Map(mounted.store.menuItems.map((item) => [item.name, item.price]));
    expect(prices2.size).toBe(8);
    expect(prices2.get('Paneer Tikka')).toBe(240);
    expect(prices2.get('Crispy Veg')).toBe(210);
    expect(prices2.has('Cold Coffee')).toBe(false);
  });

  // Each row gives the case name, the picked file, the expected message and its colour. A
  // cancelled pick counts as a normal outcome and is green; a failed scan is red.
  it.each([
    ['a cancelled picker', undefined, 'No photo selected.', '#059669'],
    // The photo still goes to the AI scan; the service has no key and the parser finds nothing.
    [
      'a recogniser that fails',
      memoryFile('menu.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
      NEEDS_API_KEY_MESSAGE,
      '#DC2626',
    ],
  ])('a gallery scan with %s tells the owner', async (_case, picked, text, color) => {
    const photoPicker = new MemoryPhotoPicker();
    photoPicker.next = picked;
    const { rig: mounted } = await mount('page', (a) => a.login(DEMO.ownerEmail, DEMO.ownerPassword), {
      photoPicker,
    });
    await act(() => mounted.store.lastRefresh);
    fireEvent.click(screen.getByRole('button', { name: 'Gallery Photo' }));
    await message(text);
    expect(screen.getByRole('alert').getAttribute('data-snack-color')).toBe(color);
    // Exactly one request is expected, with higher quality and width settings than the dish photo
    // form uses.
    expect(photoPicker.requests).toEqual([{ source: 'gallery', imageQuality: 95, maxWidth: 2400 }]);
    expect(screen.queryAllByLabelText('Item Name')).toHaveLength(0);
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Gallery Photo' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
  });
});
