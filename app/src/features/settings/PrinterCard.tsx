/*
 * Renders the printer section of the settings page and runs the saves, scans and test prints
 * behind it. Two stores feed it: the branch settings held by the provider, which decide mode,
 * paper width and chosen Bluetooth printer, and print preferences loaded per branch through the
 * printer service, which hold the image switch and the station printers. The typed host and port
 * belong to the parent and are passed along with saves and test prints. The async handlers share
 * one pattern: raise a busy flag or update state, await the service, then report by snack only
 * while the card is still mounted.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { useAppServices } from '../../app/AppServices';
import {
  DEFAULT_PRINT_PREFERENCES,
  type PrintPreferences,
  type StationPrinter,
} from '../../core/services/thermalPrinter/printPreferences';
import { Palette } from '../../core/theme/AppTheme';
import type { PairedBluetoothPrinter } from '../../models/settingsModels';
import type { PosProvider } from '../../providers/PosProvider';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { SwitchRow } from '../../ui/SwitchRow';
import { SettingsCard } from './SettingsCard';
import { StationPrinters } from './StationPrinters';
import {
  LONG_SNACK_MS,
  NO_PAIRED_PRINTERS,
  printerChoice,
  printerSaveInput,
  printerSavedMessage,
  selectedBluetoothLine,
  shownPrinterMode,
  testPrintSettings,
  TEST_SLIP_PRINTED,
  type PrinterChoice,
  type PrinterMode,
} from './settingsView';
import { errorText } from '../../core/errorText';

/**
 * The Wi-Fi address is a controlled pair: this card shows the strings and reports every keystroke,
 * but keeps no copy. The parent must feed the new value back, or the text fields will not change
 * while typing.
 */
export interface PrinterCardProps {
  pos: PosProvider;
  host: string;
  port: string;
  onHost: (host: string) => void;
  onPort: (port: string) => void;
}

/** This device's print path: system PDF, a paired Bluetooth printer, or a network printer. */
export function PrinterCard({ pos, host, port, onHost, onPort }: PrinterCardProps) {
  // A ref rather than state, so a handler that resumes after an await reads the current value and
  // not the one from the render that started it.
  const mounted = useMounted();
  const { printer } = useAppServices();
  // The defaults stand in until the stored preferences arrive, so the switch and the station list
  // can render at once without a loading state.
  const [printPrefs, setPrintPrefs] = useState<PrintPreferences>(DEFAULT_PRINT_PREFERENCES);
  // Filled only by a scan and not saved, so the list is empty again each time the card mounts. The
  // chosen printer still shows then, because its line is built from the branch settings.
  const [pairedPrinters, setPairedPrinters] = useState<readonly PairedBluetoothPrinter[]>([]);
  const [scanning, setScanning] = useState(false);
  const [savingPrinter, setSavingPrinter] = useState(false);
  // A network test can wait seconds for the printer; a second tap meanwhile would print a second slip.
  const [testPrinting, setTestPrinting] = useState(false);
  const settings = pos.branchSettings;
  // Derived from the settings on each render instead of being held in state. The toggle therefore
  // moves when the provider's settings change, not at the moment of the tap.
  const mode = shownPrinterMode(settings);
  // Anything but 58 shows as 80, so one of the two buttons is always selected: a missing value, or
  // settings that have not loaded yet, also give 80.
  const width = settings?.printerPaperWidthMm === 58 ? 58 : 80;
  const branchId = settings?.id;
  // Station names seen on the orders now in the provider, offered as suggestions further down. A
  // line without a station becomes an empty string and is filtered out, and the Set drops repeats:
  // Tandoor, none, Tandoor, Bar gives Tandoor and Bar. The comparison is exact, so names that
  // differ in case are both kept.
  const knownStations = [
    ...new Set(
      pos.orders.flatMap((o) => o.items.map((line) => line.stationName ?? '')).filter((s) => s !== ''),
    ),
  ];

  // Reloads when the branch or the service changes. The dependency is the id and not the settings
  // object, so saving a paper width, which may replace that object, does not trigger another load
  // over the preferences on screen.
  useEffect(() => {
    if (branchId === undefined) return;
    let live = true;
    void printer.loadPreferences(branchId).then((loaded) => {
      if (live) setPrintPrefs(loaded);
    });
    // Cleanup runs before the next load and on unmount. A slow answer for the previous branch then
    // finds its own flag false and cannot overwrite the preferences of the branch now shown.
    return () => {
      live = false;
    };
  }, [printer, branchId]);

  // Takes the complete preferences, not a patch, so callers spread the current ones and replace a
  // single field. Leaving out the spread would drop the station printers when the image switch is
  // flipped, or the reverse.
  const _savePrintPrefs = async (next: PrintPreferences) => {
    if (branchId === undefined) return;
    // Set before the await so the switch or list reacts at once instead of waiting for storage.
    setPrintPrefs(next);
    try {
      await printer.savePreferences(branchId, next);
    } catch (error) {
      if (mounted.current) showError(String(error));
    }
  };

  // Prints on one station's own printer, using the image setting currently on screen. It shares
  // its busy flag with the main test print, so while either runs, both kinds of test button are
  // disabled.
  const _testStationPrinter = async (station: StationPrinter) => {
    if (!settings) return;
    setTestPrinting(true);
    try {
      await printer.printStationTestSlip(settings, station, pos.restaurantSettings, printPrefs.printAsImage);
      if (mounted.current)
        showSnack(`Test slip printed at ${station.station} printer`, { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(String(error));
    } finally {
      if (mounted.current) setTestPrinting(false);
    }
  };

  // Every printer control saves through here with only the fields it changes; the rest come from
  // the saved settings. Tapping 58mm passes just the width, for example, and the mode is filled in
  // by the merge. The settings are read from the provider at call time, so two quick changes do
  // not both start from the same old render.
  const _savePrinterConfig = async (change: Partial<PrinterChoice>) => {
    const choice = printerChoice(pos.branchSettings, change);
    setSavingPrinter(true);
    try {
      // The typed host and port go along with every save, not just with the Wi-Fi button, so an
      // edited address is also handed over when the mode or width changes.
      await pos.updateThermalPrinterSettings(printerSaveInput(choice, host, port));
      if (mounted.current)
        showSnack(printerSavedMessage(choice.localPrinterMode, choice.printerPaperWidthMm), {
          color: SnackColors.success,
        });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setSavingPrinter(false);
    }
  };

  // Asks the service for the printers already paired with the device. The result replaces the
  // previous list entirely, so a printer that is no longer paired disappears on the next scan.
  const _scanBluetoothPrinters = async () => {
    setScanning(true);
    try {
      const found = await printer.getPairedBluetoothPrinters();
      // Returning here still runs the finally block, which repeats the mounted check before
      // touching state.
      if (!mounted.current) return;
      setPairedPrinters(found);
      // An empty result is a normal outcome and gets a neutral hint that stays up for the longer
      // duration, not an error.
      if (found.length === 0)
        showSnack(NO_PAIRED_PRINTERS, { durationMs: LONG_SNACK_MS, color: SnackColors.neutral });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setScanning(false);
    }
  };

  // Serves both the Bluetooth and the Wi-Fi test button; which path is used follows from the
  // settings passed in. Those combine the saved branch settings with the host and port as typed,
  // so the test receives the address on screen rather than just the stored one.
  const _sendTestPrint = async () => {
    const saved = pos.branchSettings;
    if (saved === undefined) return;
    setTestPrinting(true);
    try {
      await printer.printTestSlip({
        branchSettings: testPrintSettings(saved, host, port),
        restaurant: pos.restaurantSettings,
      });
      // Reached only after the slip went through, so a failed print is never recorded as a test.
      // It is not awaited, and the success message therefore does not wait for it.
      void pos.recordPrinterTest();
      if (mounted.current)
        showSnack(TEST_SLIP_PRINTED, { color: SnackColors.success, durationMs: LONG_SNACK_MS });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setTestPrinting(false);
    }
  };

  return (
    <SettingsCard
      title="Thermal Printer Setup (Bluetooth & Wi-Fi)"
      subtitle="Configure direct Bluetooth or Wi-Fi ESC/POS thermal printing or System PDF."
    >
      <Stack spacing={1.5}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={mode}
          aria-label="Printer mode"
          onChange={(_e, value: PrinterMode | null) => {
            // An exclusive toggle group reports null when the selected button is tapped again.
            // Ignoring it keeps a mode selected at all times and avoids a pointless save.
            if (value !== null) void _savePrinterConfig({ localPrinterMode: value });
          }}
          sx={{ '& .MuiToggleButton-root': { fontWeight: 700 } }}
        >
          <ToggleButton value="PDF">PDF / System</ToggleButton>
          <ToggleButton value="BLUETOOTH">Bluetooth</ToggleButton>
          <ToggleButton value="WIFI">Wi-Fi</ToggleButton>
        </ToggleButtonGroup>
        <SwitchRow
          title="Combined Customer + Kitchen Slip"
          subtitle="Print Customer Bill + CUT HERE + Kitchen Slip together"
          checked={settings?.enableCombinedReceipt ?? true}
          onChange={(on) => void _savePrinterConfig({ enableCombinedReceipt: on })}
        />
        {mode !== 'PDF' && (
          <SwitchRow
            title="Print as image (any language)"
            subtitle="Sends the receipt as a picture, so Hindi and other scripts and ₹ print on any thermal printer"
            checked={printPrefs.printAsImage}
            onChange={(on) => void _savePrintPrefs({ ...printPrefs, printAsImage: on })}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography id="paper-width-label" sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>
            Paper Width
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={width}
            aria-labelledby="paper-width-label"
            onChange={(_e, value: 58 | 80 | null) => {
              // Null again means a tap on the width already in use, which must not be saved as no
              // width.
              if (value !== null) void _savePrinterConfig({ printerPaperWidthMm: value });
            }}
          >
            <ToggleButton value={58}>58mm</ToggleButton>
            <ToggleButton value={80}>80mm</ToggleButton>
          </ToggleButtonGroup>
        </Box>

        {mode === 'BLUETOOTH' && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
                {selectedBluetoothLine(settings)}
              </Typography>
              <Button
                startIcon={<BluetoothSearching />}
                disabled={scanning}
                onClick={() => void _scanBluetoothPrinters()}
                sx={{ fontWeight: 700, flexShrink: 0 }}
              >
                {scanning ? 'Scanning…' : 'Find Paired'}
              </Button>
            </Box>
            {pairedPrinters.length > 0 && (
              <List aria-label="Paired Bluetooth printers" disablePadding>
                {pairedPrinters.map((printer) => {
                  // Matched by address, since two printers of the same model can carry the same
                  // name. Inside this callback the name printer means the list entry and hides the
                  // service of the same name above.
                  const chosen = printer.address === settings?.bluetoothAddress;
                  return (
                    <ListItem key={printer.address} disablePadding>
                      <ListItemButton
                        onClick={() =>
                          void _savePrinterConfig({
                            localPrinterMode: 'BLUETOOTH',
                            bluetoothPrinterName: printer.name,
                            bluetoothAddress: printer.address,
                          })
                        }
                        sx={{ borderRadius: '10px', gap: 1.5 }}
                      >
                        <PrintOutlined sx={{ color: Palette.textSecondary }} />
                        <ListItemText primary={printer.name} secondary={printer.address} />
                        {chosen ? (
                          <CheckCircle sx={{ color: Palette.success }} aria-label="Selected printer" />
                        ) : (
                          <Typography sx={{ fontSize: 13, fontWeight: 700, color: Palette.brand }}>
                            Select
                          </Typography>
                        )}
                      </ListItemButton>
                    </ListItem>
                  );
                })}
              </List>
            )}
            <Button
              variant="outlined"
              disabled={settings === undefined || testPrinting}
              onClick={() => void _sendTestPrint()}
            >
              Send Bluetooth Test Print
            </Button>
          </>
        )}

        {mode === 'WIFI' && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="Printer IP Address"
                placeholder="192.168.1.50"
                value={host}
                onChange={(e) => onHost(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 2 }}
              />
              <TextField
                label="Port"
                placeholder="9100"
                value={port}
                onChange={(e) => onPort(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
            </Box>
            <Button
              variant="contained"
              disabled={savingPrinter}
              onClick={() => void _savePrinterConfig({ localPrinterMode: 'WIFI' })}
            >
              Save Wi-Fi IP
            </Button>
            <Button
              variant="outlined"
              disabled={settings === undefined || testPrinting}
              onClick={() => void _sendTestPrint()}
            >
              Test Wi-Fi Print
            </Button>
          </>
        )}

        {mode !== 'PDF' && (
          <>
            <Divider />
            <StationPrinters
              stationPrinters={printPrefs.stationPrinters}
              knownStations={knownStations}
              busy={testPrinting}
              onChange={(next) => void _savePrintPrefs({ ...printPrefs, stationPrinters: next })}
              onTest={(station) => void _testStationPrinter(station)}
            />
          </>
        )}
      </Stack>
    </SettingsCard>
  );
}
