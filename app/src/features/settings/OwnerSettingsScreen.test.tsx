// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { AppServicesProvider, type AppServices } from '../../app/AppServices';
import { OverlayProvider } from '../../ui/overlays/OverlayProvider';
import { AppConfig } from '../../core/config/AppConfig';
import { PosApiClient } from '../../core/network/PosApiClient';
import {
  BLUETOOTH_PRINTER_CHANNEL,
  testPrinterService,
} from '../../core/services/thermalPrinter/printerTestKit';
import type { ThermalPrinterService } from '../../core/services/thermalPrinter/ThermalPrinterService';
import {
  MemoryChannels,
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
} from '../../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import type { Platform } from '../../platform/ports';
import { AuthProvider } from '../../providers/AuthProvider';
import { selectBranch, startStoreRig, type StoreRig } from '../../testing/storeTestKit';
import { SnackHost } from '../../ui/snack';
import { OwnerSettingsScreen } from './OwnerSettingsScreen';

/**
 * One server serves all tests in the file, so whatever a test writes to it is still there for the
 * next one.
 */
let server: TestServer;
let rig: StoreRig | undefined;
/**
 * A test that needs its own printer must set this before calling mount, which reads it once.
 */
let printerService: ThermalPrinterService | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The page is unmounted before the store under it closes. The rig is optional here because mount
// can fail before it is assigned.
afterEach(async () => {
  cleanup();
  await rig?.close();
  rig = undefined;
  printerService = undefined;
  // The currency is held by AppConfig itself, outside the rig, so a test that loads USD or XAF
  // would otherwise pass it on to the next.
  AppConfig.setCurrency('INR');
});

/**
 * Signs in, starts a store on the shared server and renders the page with no branch selected.
 * Tests select the branch themselves, which lets them look at the page before settings arrive.
 */
async function mount() {
  const api = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    logger: new MemoryLogger(),
    defaultBaseUrl: server.apiUrl,
  });
  const auth = new AuthProvider(api, { logger: new MemoryLogger(), clock: { now: () => Date.now() } });
  // Asserted here so that a failed sign-in stops the test at its cause and not at some later
  // missing element.
  expect(await auth.login(DEMO.otherOwnerEmail, DEMO.otherOwnerPassword)).toBe(true);
  // The store gets the same client that has just signed in, and the same server, instead of ones
  // of its own.
  rig = await startStoreRig({ shared: server, client: api });
  // Only the clock is supplied, hence the cast; a component that reads another platform member
  // would find it undefined.
  const platform = { clock: { now: () => Date.now() } } as unknown as Platform;
  // Falls back to a fresh test printer when the test has not prepared one.
  const printer = printerService ?? testPrinterService().printer;
  const services = {
    auth,
    pos: rig.store,
    api,
    platform,
    printer,
    defaultBaseUrl: server.apiUrl,
  } as AppServices;
  render(
    <AppServicesProvider value={services}>
      <OverlayProvider>
        <OwnerSettingsScreen auth={auth} pos={rig.store} />
      </OverlayProvider>
      <SnackHost />
    </AppServicesProvider>,
  );
  // The client is returned so that tests can change and read server data without going through the
  // store.
  return { api, store: rig.store };
}

/**
 * A function, so each use queries the page as it is now. Scoping to the region keeps equal labels
 * in other cards from matching.
 */
const taxCard = () => within(screen.getByRole('region', { name: 'Tax / GST Billing Settings' }));
const printerCard = () =>
  within(screen.getByRole('region', { name: 'Thermal Printer Setup (Bluetooth & Wi-Fi)' }));
const value = (label: string) => (taxCard().getByLabelText(label) as HTMLInputElement).value;

describe('OwnerSettingsScreen', () => {
  it('shows the start values before settings load, fills once from the branch, and keeps the owner’s fields after', async () => {
    const { api, store } = await mount();
    // Written straight to the server, so the store knows nothing of these values until the branch
    // is selected below.
    await api.patch(`/settings/branch?branchId=${DEMO.otherBranchId}`, {
      taxLabel: 'VAT',
      taxId: 'GB99',
      gstNumber: 'GB99',
      taxMode: 'INCLUSIVE',
      defaultGstPercent: 12.5,
      printerConnection: 'NETWORK',
      printerHost: '10.0.0.7',
      printerPort: 9101,
    });

    // No branch yet: the fields' start values, PDF mode and no printer block.
    expect(value('Tax Label Text (e.g. GST, VAT, Sales Tax)')).toBe('GST');
    // The labels themselves depend on the tax label: this field is named for GST here and becomes
    // "VAT ID / Registration No." once the label is VAT.
    expect(value('Restaurant GST Number (GSTIN)')).toBe('');
    expect(value('GST Percentage (%)')).toBe('5');
    expect(taxCard().getByRole('button', { name: 'Exclusive' }).getAttribute('aria-pressed')).toBe('true');
    expect(printerCard().getByRole('button', { name: 'PDF / System' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(printerCard().queryByLabelText('Printer IP Address')).toBeNull();
    expect(printerCard().queryByRole('button', { name: 'Find Paired' })).toBeNull();
    expect(screen.getByText('No extra charge rules configured. Tap + Add to create one.')).toBeTruthy();

    // The first load: it fills the text fields and also sets the printer mode, which brings up the
    // address and port fields.
    await act(() => selectBranch(store, DEMO.otherBranchId));
    await waitFor(() => expect(value('Tax Label Text (e.g. GST, VAT, Sales Tax)')).toBe('VAT'));
    expect(value('VAT ID / Registration No.')).toBe('GB99');
    expect(value('VAT Percentage (%)')).toBe('12.5');
    expect(taxCard().getByRole('button', { name: 'Inclusive' }).getAttribute('aria-pressed')).toBe('true');
    expect((printerCard().getByLabelText('Printer IP Address') as HTMLInputElement).value).toBe('10.0.0.7');
    expect((printerCard().getByLabelText('Port') as HTMLInputElement).value).toBe('9101');
    expect(screen.getByTestId('current-currency').textContent).toBe('$USD — US Dollar');

    // The owner types; a later load with other values does not overwrite the fields, while what the
    // store drives (the printer mode) follows it.
    fireEvent.change(taxCard().getByLabelText('Tax Label Text (e.g. GST, VAT, Sales Tax)'), {
      target: { value: 'Sales Tax' },
    });
    // The typed label shows up in other texts of the card at once, before anything is saved.
    expect(taxCard().getByText('Apply Sales Tax by Default on New Orders')).toBeTruthy();
    await api.patch(`/settings/branch?branchId=${DEMO.otherBranchId}`, {
      taxLabel: 'IVA',
      defaultGstPercent: 18,
      printerConnection: 'USB',
    });
    // Loading again by hand brings the new values into the store; the next check proves they
    // arrived, so the unchanged fields below can't be explained by a load that did nothing.
    await act(() => store.loadSettings());
    expect(store.branchSettings?.effectiveTaxLabel).toBe('IVA');
    await waitFor(() =>
      expect(printerCard().getByRole('button', { name: 'PDF / System' }).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    expect(value('Tax Label Text (e.g. GST, VAT, Sales Tax)')).toBe('Sales Tax');
    // The server now says 18, but the field still holds the 12.5 of the first fill. It is found
    // under the typed label, "Sales Tax".
    expect(value('Sales Tax Percentage (%)')).toBe('12.5');
  });

  it('disables the save button while the tax save runs and shows a refusal in red', async () => {
    const { store } = await mount();
    await act(() => selectBranch(store, DEMO.otherBranchId));
    // Typing has to wait for the load, since the first branch settings to arrive replace all the
    // text fields.
    await waitFor(() => expect(screen.getByTestId('current-currency').textContent).toBe('$USD — US Dollar'));
    // The service refuses a label longer than it keeps.
    fireEvent.change(taxCard().getByLabelText('Tax Label Text (e.g. GST, VAT, Sales Tax)'), {
      target: { value: 'X'.repeat(200) },
    });
    // The saving state is set before the request is awaited, so the renamed, disabled button can
    // be checked right after the click without waiting.
    fireEvent.click(taxCard().getByRole('button', { name: 'Save Tax / GST Settings' }));
    expect(
      (taxCard().getByRole('button', { name: 'Saving Tax Settings…' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    const alert = await screen.findByRole('alert');
    // The text begins with the name of the refused field, so this shows that the label was the
    // cause and not some other failure.
    await waitFor(() => expect(alert.textContent).toMatch(/^taxLabel: /));
    expect(alert.getAttribute('data-snack-color')).toBe('#DC2626');
    // The button must come back after a refusal too, or the owner could not correct the label and
    // save again.
    await waitFor(() =>
      expect(
        (taxCard().getByRole('button', { name: 'Save Tax / GST Settings' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });
});

describe('the Bluetooth printer block', () => {
  it('finds paired printers, saves the tapped one, and sends the test slip to it', async () => {
    const channels = new MemoryChannels();
    // One entry per search, used in this order: no printers, a failure, then a list with a
    // complete device, one without a name and one that is not a device at all.
    const answers: unknown[] = [
      [],
      new Error('Bluetooth is off'),
      [
        { name: 'RP-80 Kitchen', address: '00:11:22:33:44:55' },
        { address: 'AA:BB:CC:DD:EE:FF' },
        'not a device',
      ],
    ];
    const printed: unknown[] = [];
    // The printer answers only when the test lets it, as a slow one would.
    let finishPrint: () => void = () => undefined;
    // Stands in for the native side: permission is granted, print calls are recorded, and each
    // other call takes the next prepared answer.
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, (method, args) => {
      if (method === 'requestBluetoothPermissions') return true;
      if (method === 'printBytes') {
        printed.push(args);
        // The promise stays open until finishPrint is called. That function is replaced only when
        // a print starts, so the test must see the print recorded before it calls it.
        return new Promise<boolean>((resolve) => (finishPrint = () => resolve(true)));
      }
      const answer = answers.shift();
      // Thrown instead of returned, so the caller sees a failed channel call and not an Error as
      // data.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Has to come before mount, or the page would be given the default printer.
    printerService = testPrinterService({ channel: channels.factory }).printer;
    const { store } = await mount();
    await act(() => selectBranch(store, DEMO.otherBranchId));
    await waitFor(() => expect(screen.getByTestId('current-currency').textContent).toBe('$USD — US Dollar'));

    fireEvent.click(printerCard().getByRole('button', { name: 'Bluetooth' }));
    await waitFor(() => expect(printerCard().getByText('No Bluetooth printer selected yet')).toBeTruthy());
    expect(printerCard().queryByLabelText('Printer IP Address')).toBeNull();

    // The button changes its name while scanning, so the pattern accepts both names and the same
    // helper finds it in either state.
    const find = () => printerCard().getByRole('button', { name: /^(Find Paired|Scanning…)$/ });
    fireEvent.click(find());
    expect((find() as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'No paired Bluetooth printers found. Pair your printer in Android Settings first.',
      ),
    );
    // A click on a disabled button does nothing, so the next search must wait until this one has
    // ended.
    await waitFor(() => expect((find() as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(find());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Bluetooth is off'));
    expect(screen.getByRole('alert').getAttribute('data-snack-color')).toBe('#DC2626');

    fireEvent.click(await waitFor(() => find()));
    const list = await waitFor(() => printerCard().getByRole('list', { name: 'Paired Bluetooth printers' }));
    const rows = within(list).getAllByRole('button');
    // The entry that is not a device is dropped, and the nameless one gets a general name. Name,
    // address and action run together because textContent adds no spaces between elements.
    expect(rows.map((row) => row.textContent)).toEqual([
      'RP-80 Kitchen00:11:22:33:44:55Select',
      'Bluetooth PrinterAA:BB:CC:DD:EE:FFSelect',
    ]);

    fireEvent.click(rows[0]!);
    await waitFor(() =>
      expect(printerCard().getByText('Selected: RP-80 Kitchen (00:11:22:33:44:55)')).toBeTruthy(),
    );
    // Exactly one row carries the mark, so choosing a printer doesn't leave a second one marked.
    expect(within(list).getAllByLabelText('Selected printer')).toHaveLength(1);
    expect(store.branchSettings?.localPrinterMode).toBe('BLUETOOTH');
    // The address is kept in the preferences under a key that contains the branch id, so each
    // branch has its own entry.
    expect(await rig?.preferences.getString(`bt_addr_${DEMO.otherBranchId}`)).toBe('00:11:22:33:44:55');

    const testPrint = () =>
      printerCard().getByRole('button', { name: 'Send Bluetooth Test Print' }) as HTMLButtonElement;
    fireEvent.click(testPrint());
    // Waits for the print to reach the channel, where it then hangs, which gives the second tap a
    // running print to meet.
    await waitFor(() => expect(printed).toHaveLength(1));
    // A second tap while the first slip is still printing sends nothing more.
    expect(testPrint().disabled).toBe(true);
    fireEvent.click(testPrint());
    finishPrint();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Test slip printed successfully!'),
    );
    await waitFor(() => expect(testPrint().disabled).toBe(false));
    // Checked again after the slip has finished, so a second print that was merely queued would
    // show up too.
    expect(printed).toHaveLength(1);
    expect((printed[0] as { address: string }).address).toBe('00:11:22:33:44:55');
  });
});

describe('switches and choices that save at once', () => {
  it('says which kitchen routing is on after each switch', async () => {
    const { api, store } = await mount();
    await act(() => selectBranch(store, DEMO.otherBranchId));
    await waitFor(() => expect(screen.getByTestId('current-currency').textContent).toBe('$USD — US Dollar'));
    const routing = () => screen.getByRole('switch', { name: 'Direct Kitchen Order Routing' });
    // The order matters: routing starts off, so the first click turns it on and the second turns
    // it off. The two messages differ, so the second wait can't be met by the first alert.
    for (const [on, message] of [
      [true, 'Direct Kitchen Routing enabled for Table & Takeaway orders.'],
      [false, 'Manual acceptance enabled for Table & Takeaway orders.'],
    ] as const) {
      fireEvent.click(routing());
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      expect((routing() as HTMLInputElement).checked).toBe(on);
      // Read back from the server, because the switch and the message alone would not prove that
      // the value was stored.
      const saved = (await api.get(`/settings?branchId=${DEMO.otherBranchId}`)) as {
        branch: { autoConfirmOrders: boolean };
      };
      expect(saved.branch.autoConfirmOrders).toBe(on);
    }
  });

  it('takes a custom three-letter code from the picker', async () => {
    const { api, store } = await mount();
    await act(() => selectBranch(store, DEMO.otherBranchId));
    await waitFor(() => expect(screen.getByTestId('current-currency').textContent).toBe('$USD — US Dollar'));
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Select Business Currency' }));
    // Spaces and lower case are deliberate: " xaf " must come out as "XAF". No listed currency
    // matches it, so the custom row is the only one.
    fireEvent.change(picker.getByLabelText('Search currencies'), { target: { value: ' xaf ' } });
    const rows = within(picker.getByRole('list', { name: 'Currencies' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Use custom ISO currency "XAF"']);
    fireEvent.click(rows[0]!);
    // The save starts within the tap, while the closing sheet still hides the page from role
    // queries; hence the hidden option.
    expect(
      (screen.getByRole('button', { name: 'Saving…', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        `Currency updated to XAF (${AppConfig.symbolForCurrency('XAF')})`,
      ),
    );
    // A custom code has no name to show, so the line is the bare code after the badge, without the
    // dash seen for USD.
    expect(screen.getByTestId('current-currency').textContent).toBe(
      `${AppConfig.symbolForCurrency('XAF').trim()}XAF`,
    );
    expect(
      ((await api.get('/settings?branchId=' + DEMO.otherBranchId)) as { restaurant: { currency: string } })
        .restaurant.currency,
    ).toBe('XAF');
    // The page is hidden from the accessibility tree until the sheet has finished sliding away.
    expect(await screen.findByRole('button', { name: 'Change' })).toBeTruthy();
    // Puts the shared server back to USD, which the other tests wait for after selecting the
    // branch.
    await api.patch('/settings/restaurant', { currency: 'USD' });
  });
});
