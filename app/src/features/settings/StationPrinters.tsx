/*
 * Lets the user assign a network printer to each kitchen station, and test or remove existing
 * entries. The list belongs to the parent: adding and removing build a new array and hand it up,
 * and the change appears once the parent passes it back. Only the two text inputs are held here.
 * The address parser turns free text into a host and port, and its undefined result is what keeps
 * the Add button disabled.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import type { StationPrinter } from '../../core/services/thermalPrinter/printPreferences';
import { Palette } from '../../core/theme/AppTheme';

export interface StationPrintersProps {
  stationPrinters: readonly StationPrinter[];
  /** Station names kitchen routing already used, offered while typing. */
  knownStations: readonly string[];
  /**
   * Disables Test, Remove and Add together, so the list cannot be changed from here while a test
   * slip is printing.
   */
  busy: boolean;
  /**
   * Receives the complete new list, never a single entry, so the caller can store it as it is.
   */
  onChange: (next: readonly StationPrinter[]) => void;
  onTest: (printer: StationPrinter) => void;
}

/** "host" or "host:port" of a network printer; undefined when it is not one. */
export function parseAddress(text: string): { host: string; port: number } | undefined {
  const match = /^\s*([^\s:]+)(?::(\d{1,5}))?\s*$/.exec(text);
  if (!match?.[1]) return undefined;
  // A missing port becomes 9100, as the helper text under the field promises.
  const port = match[2] === undefined ? 9100 : Number(match[2]);
  // Five digits can still exceed the port range: "printer:70000" passes the pattern but is
  // rejected here, and so is port 0.
  return port > 0 && port < 65536 ? { host: match[1], port } : undefined;
}

/**
 * Entries added through this form are network ones; a target of the other kind carries a single
 * address, shown without a port.
 */
const targetText = (printer: StationPrinter): string =>
  printer.target.kind === 'network'
    ? `${printer.target.host}:${printer.target.port}`
    : printer.target.address;

/** A printer per kitchen station: its KOT lines print there; everything else stays on this printer. */
export function StationPrinters({
  stationPrinters,
  knownStations,
  busy,
  onChange,
  onTest,
}: StationPrintersProps) {
  const [station, setStation] = useState('');
  const [address, setAddress] = useState('');
  const name = station.trim();
  const parsed = parseAddress(address);
  const valid = name !== '' && parsed !== undefined;
  const add = () => {
    // Repeats the button's condition, which also lets TypeScript treat the parsed address as
    // defined below.
    if (!parsed || name === '') return;
    // A station has at most one printer, compared without regard to case. Adding "tandoor" when
    // "Tandoor" exists drops the old entry and appends the new one with its new spelling. The list
    // also uses the station name as its React key, so names must stay distinct.
    const others = stationPrinters.filter((p) => p.station.toLowerCase() !== name.toLowerCase());
    onChange([...others, { station: name, target: { kind: 'network', ...parsed } }]);
    setStation('');
    setAddress('');
  };
  return (
    <Stack spacing={1} component="section" aria-label="Kitchen station printers">
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Kitchen station printers</Typography>
      <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
        KOT lines of a station with its own printer print there; the bill and all other lines print here.
      </Typography>
      {stationPrinters.length > 0 && (
        <List disablePadding aria-label="Station printers">
          {stationPrinters.map((printer) => (
            <ListItem
              key={printer.station}
              disablePadding
              secondaryAction={
                <Box sx={{ display: 'flex', gap: 0.5 }}>
                  <Button
                    size="small"
                    disabled={busy}
                    onClick={() => onTest(printer)}
                    sx={{ fontWeight: 700 }}
                  >
                    Test
                  </Button>
                  <IconButton
                    aria-label={`Remove ${printer.station} printer`}
                    disabled={busy}
                    onClick={() => onChange(stationPrinters.filter((p) => p !== printer))}
                  >
                    <DeleteOutline />
                  </IconButton>
                </Box>
              }
            >
              <ListItemText
                primary={`${printer.station} printer`}
                secondary={targetText(printer)}
                sx={{ pr: 14 }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <TextField
          label="Station"
          placeholder="Tandoor"
          value={station}
          onChange={(e) => setStation(e.target.value)}
          slotProps={{ htmlInput: { list: 'known-stations' } }}
          sx={{ flex: '1 1 120px' }}
        />
        <datalist id="known-stations">
          {knownStations.map((s) => (
            <option key={s} value={s} />
          ))}
        </datalist>
        <TextField
          label="Station printer address"
          placeholder="192.168.1.51:9100"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          helperText="IP address, and :port when it is not 9100"
          sx={{ flex: '2 1 220px' }}
        />
      </Box>
      <Button variant="outlined" disabled={!valid || busy} onClick={add}>
        Add Station Printer
      </Button>
    </Stack>
  );
}
