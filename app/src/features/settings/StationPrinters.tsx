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
  busy: boolean;
  onChange: (next: readonly StationPrinter[]) => void;
  onTest: (printer: StationPrinter) => void;
}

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
  const [host, setHost] = useState('');
  const [port, setPort] = useState('9100');
  const name = station.trim();
  const portNumber = Number(port.trim() || '9100');
  const valid =
    name !== '' && host.trim() !== '' && Number.isInteger(portNumber) && portNumber > 0 && portNumber < 65536;
  const add = () => {
    if (!valid) return;
    const others = stationPrinters.filter((p) => p.station.toLowerCase() !== name.toLowerCase());
    onChange([
      ...others,
      { station: name, target: { kind: 'network', host: host.trim(), port: portNumber } },
    ]);
    setStation('');
    setHost('');
    setPort('9100');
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
          label="Station printer IP"
          placeholder="192.168.1.51"
          value={host}
          onChange={(e) => setHost(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: '2 1 150px' }}
        />
        <TextField
          label="Station port"
          value={port}
          onChange={(e) => setPort(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: '1 1 80px' }}
        />
      </Box>
      <Button variant="outlined" disabled={!valid || busy} onClick={add}>
        Add Station Printer
      </Button>
    </Stack>
  );
}
