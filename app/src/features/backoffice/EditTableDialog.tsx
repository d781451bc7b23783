/*
 * Edits one table: its number, name, seats, floor and service state, plus its position and its
 * deletion. The fields start as copies of the table, and save sends only those that differ from
 * it. Saving, moving and deleting all pass through run, which admits one request at a time and
 * decides whether success closes the dialog. Deleting takes a second step: a flag swaps the form
 * for a question within the same component, so going back finds the edits still there.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem as SelectOption,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Palette } from '../../core/theme/AppTheme';
import type { FloorPlanFloor, FloorPlanTable } from '../../models/backOfficeModels';
import type { TableChanges } from '../../providers/pos/backOffice';
import { AppDialog } from '../../ui/AppDialog';
import { useMounted } from '../../ui/useMounted';
import { SwitchRow } from '../../ui/SwitchRow';

export interface EditTableDialogProps {
  table: FloorPlanTable;
  /**
   * The choices of the floor picker; the table's own floor has to be among them for the picker to
   * show it.
   */
  floors: readonly FloorPlanFloor[];
  onClose: () => void;
  /** Each resolves when the service took the change; a failure leaves the dialog open. */
  onSave: (changes: TableChanges) => Promise<void>;
  /**
   * The buttons pass -1 for one place earlier and 1 for one place later.
   */
  onMove: (delta: number) => Promise<void>;
  onDelete: () => Promise<void>;
}

export function EditTableDialog({ table, onClose, ...rest }: EditTableDialogProps) {
  return (
    <AppDialog onClose={onClose} aria-labelledby="edit-table-title" fullWidth maxWidth="xs">
      <EditTableForm table={table} onClose={onClose} {...rest} />
    </AppDialog>
  );
}

function EditTableForm({ table, floors, onClose, onSave, onMove, onDelete }: EditTableDialogProps) {
  // These states take their values from the table once, when the form mounts. If the table prop
  // changes afterwards, for example after a move, the typed text stays as it is.
  const [number, setNumber] = useState(table.number);
  // A missing name becomes an empty string because a controlled text field needs a string; save
  // makes the same conversion when it compares.
  const [name, setName] = useState(table.name ?? '');
  const [capacity, setCapacity] = useState(String(table.capacity));
  const [floorId, setFloorId] = useState(table.floorId);
  const [inService, setInService] = useState(table.isActive);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Accepts one or two digits after trimming and turns everything else into 0, which the range
  // check below rejects. So 4 gives 4, while an empty field, 4a or 2.5 gives 0 and disables the
  // save button.
  const seats = /^\d{1,2}$/.test(capacity.trim()) ? Number(capacity.trim()) : 0;
  const valid = number.trim() !== '' && seats >= 1 && seats <= 50;
  // Takes a function and not a promise, so that nothing is started when another request is still
  // running. close is true for save and delete and false for moves, which lets the user press
  // Earlier or Later several times in a row.
  const run = async (work: () => Promise<void>, close: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      // Skipped when work rejects, so a failed request leaves the dialog and its entries in place.
      if (close && mounted.current) onClose();
    } catch {
      // The caller showed why.
    } finally {
      // Closing may already have removed the form by now, hence the check before the state is
      // touched.
      if (mounted.current) setBusy(false);
    }
  };
  const save = () => {
    // Collects only real differences, so untouched fields are not sent. Changing just the seats of
    // table 12 from 4 to 6 gives an object with capacity 6 and nothing else.
    const changes: TableChanges = {};
    // Trimmed for the comparison, so a blank added around an unchanged number does not count as a
    // change.
    if (number.trim() !== table.number) changes.number = number;
    // Clearing an existing name counts as a change and sends an empty string; a table that had no
    // name and still has none sends nothing.
    if (name.trim() !== (table.name ?? '')) changes.name = name;
    if (seats !== table.capacity) changes.capacity = seats;
    if (floorId !== table.floorId) changes.floorId = floorId;
    if (inService !== table.isActive) changes.isActive = inService;
    // With nothing to send, Save acts like Cancel and makes no request.
    if (Object.keys(changes).length === 0) {
      onClose();
      return;
    }
    void run(() => onSave(changes), true);
  };

  // Both views use the same title id, because the aria-labelledby on the surrounding dialog stays
  // fixed while its content is swapped.
  if (confirmDelete)
    return (
      <>
        <DialogTitle id="edit-table-title" sx={{ fontWeight: 800, fontSize: 18 }}>
          {`Delete ${table.displayLabel}?`}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>
            The table leaves this floor and its QR code stops working. Past bills keep its name.
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setConfirmDelete(false)}>Keep Table</Button>
          <Button
            variant="contained"
            color="error"
            disabled={busy}
            onClick={() => void run(onDelete, true)}
            sx={{ minHeight: 40 }}
          >
            Delete Table
          </Button>
        </DialogActions>
      </>
    );

  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // save relies on this check: it sends seats as it finds it, and that is 0 for unreadable
        // input.
        if (valid) save();
      }}
    >
      <DialogTitle id="edit-table-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        {`Edit ${table.displayLabel}`}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Table No."
              value={number}
              onChange={(e) => setNumber(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 10 } }}
            />
            <TextField
              label="Seats"
              value={capacity}
              onChange={(e) => setCapacity(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
            />
          </Box>
          <TextField
            label="Name (optional)"
            placeholder="e.g. Window Booth"
            helperText="Shown instead of the table number when set"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 40 } }}
          />
          <TextField select label="Floor" value={floorId} onChange={(e) => setFloorId(e.target.value)}>
            {floors.map((f) => (
              <SelectOption key={f.id} value={f.id}>
                {f.name}
              </SelectOption>
            ))}
          </TextField>
          <SwitchRow
            title="In Service"
            subtitle={
              table.hasOpenOrder
                ? 'Has an open order: settle or move it before taking the table out of service'
                : 'Off hides the table from billing and the Tables tab'
            }
            checked={inService}
            onChange={setInService}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: Palette.textSecondary, flex: 1 }}>
              Position on the floor
            </Typography>
            <Button
              startIcon={<ArrowBack />}
              disabled={busy}
              onClick={() => void run(() => onMove(-1), false)}
            >
              Earlier
            </Button>
            <Button
              endIcon={<ArrowForward />}
              disabled={busy}
              onClick={() => void run(() => onMove(1), false)}
            >
              Later
            </Button>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button
          color="error"
          startIcon={<DeleteOutline />}
          onClick={() => setConfirmDelete(true)}
          sx={{ mr: 'auto' }}
        >
          Delete
        </Button>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={!valid || busy} sx={{ minHeight: 40 }}>
          {busy ? 'Saving…' : 'Save Table'}
        </Button>
      </DialogActions>
    </form>
  );
}
