/*
 * Shows the branch's floors as cards with their tables and opens dialogs to add, rename, move,
 * fill and delete them. The floor plan lives in pos: the screen loads it on opening, subscribes to
 * it and draws whatever it holds, keeping no copy of its own. Edits go through change, which sets
 * the busy flag, reports the outcome and throws again on failure so that an open dialog knows to
 * stay. Buttons on the cards without a dialog use quietly, which drops that second throw. The
 * table editor looks its table up by id on each render and so follows the plan.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useAppServices } from '../../app/AppServices';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { FloorPlanFloor, FloorPlanTable } from '../../models/backOfficeModels';
import type { PosProvider } from '../../providers/PosProvider';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { AddTablesDialog } from './AddTablesDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { EditTableDialog } from './EditTableDialog';
import { FloorNameDialog } from './FloorNameDialog';
import { floorTablesCount, nextRunDraft, tableEditorLine } from './floorsView';
import { errorText } from '../../core/errorText';

export interface FloorsTablesScreenProps {
  pos: PosProvider;
  branchName: string;
  onClose: () => void;
}

/** The editor of the branch's floors and tables, a page opened from the Tables tab and from Settings. */
export function FloorsTablesScreen({ pos, branchName, onClose }: FloorsTablesScreenProps) {
  // The plan is read straight from pos below, so this subscription is what brings a loaded or
  // changed plan onto the screen.
  useStore(pos);
  const { auth } = useAppServices();
  // The shared demo restaurant keeps its seeded floors; the service refuses changes, so none are offered.
  const readOnly = auth.user?.isDemo === true;
  const mounted = useMounted();
  const overlays = useOverlays();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Not awaited: the result is picked up from pos.floorPlan and pos.isFloorPlanLoading.
    void pos.loadFloorPlan();
  }, [pos]);

  // The spinner needs both an empty list and a running load, so floors that are already there stay
  // visible during a reload.
  const floors = pos.floorPlan;
  /** Runs one change; failures show their text and reach the dialog, which then stays open. */
  const change = async (work: () => Promise<void>, done?: string) => {
    // Set for changes started from a dialog too, so the floor cards behind it are disabled until
    // the request ends.
    setBusy(true);
    try {
      await work();
      // Changes without a done text, such as renaming or moving, succeed without a message.
      if (done !== undefined && mounted.current) showSnack(done, { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
      // The dialogs await this promise. If the error ended here, they would take the failure for a
      // success and close, losing what was typed.
      throw error;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  // For buttons with no dialog waiting on the result. change has already dealt with the error, and
  // without the catch its second throw would surface as an unhandled rejection.
  const quietly = (work: () => Promise<void>) => void change(work).catch(() => undefined);

  // One dialog serves two jobs: with a floor it renames that floor, without one it adds a new
  // floor. The name is trimmed only for the message; pos receives it as typed.
  const nameFloor = (floor?: FloorPlanFloor) =>
    void overlays.open((close) => (
      <FloorNameDialog
        title={floor ? 'Rename Floor' : 'Add Floor'}
        initialName={floor?.name ?? ''}
        onClose={() => close()}
        onSave={(name) =>
          floor
            ? change(() => pos.renameFloor(floor.id, name))
            : change(() => pos.addFloor(name), `${name.trim()} added`)
        }
      />
    ));
  // The first draft is worked out from all floors, not just the one being filled. Both ends of a
  // run count: 5 to 8 gives 8 - 5 + 1 = 4 and the message says 4 tables, while 5 to 5 gives 1 and
  // drops the plural s.
  const addTables = (floor: FloorPlanFloor) =>
    void overlays.open((close) => (
      <AddTablesDialog
        floorName={floor.name}
        initialDraft={nextRunDraft(floors)}
        onClose={() => close()}
        onSave={(run) =>
          change(
            () => pos.addTables({ floorId: floor.id, ...run }),
            `${run.to - run.from + 1} table${run.to === run.from ? '' : 's'} added to ${floor.name}`,
          )
        }
      />
    ));
  // The question names the floor and its table count as they were when the button was pressed,
  // since the floor object is captured here.
  const deleteFloor = (floor: FloorPlanFloor) =>
    void overlays.open((close) => (
      <ConfirmDialog
        title={`Delete ${floor.name}?`}
        message={`${floor.name} and its ${floorTablesCount(floor)} leave billing; past bills keep their table names.`}
        confirmLabel="Delete Floor"
        onClose={() => close()}
        onConfirm={() => change(() => pos.deleteFloor(floor.id), `${floor.name} deleted`)}
      />
    ));
  // Hands over only the id. Passing the table itself would freeze the dialog on the state at the
  // moment of the click, while EditTableEntry can look up the current one.
  const editTable = (table: FloorPlanTable) =>
    void overlays.open((close) => (
      <EditTableEntry pos={pos} tableId={table.id} change={change} onClose={() => close()} />
    ));

  return (
    <Box sx={{ minHeight: '100%', bgcolor: Palette.background }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
              Floors & Tables
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, opacity: 0.8 }}>
              {branchName}
            </Typography>
          </Box>
          <Button
            color="inherit"
            startIcon={<Add />}
            disabled={readOnly}
            onClick={() => nameFloor()}
            sx={{ fontWeight: 800, minHeight: 40 }}
          >
            Add Floor
          </Button>
        </Toolbar>
      </AppBar>

      <Stack spacing={2} sx={{ p: 2, maxWidth: 960, mx: 'auto', pb: 6 }}>
        {readOnly && (
          <Typography role="note" sx={{ fontSize: 13, fontWeight: 600, color: '#78350F' }}>
            The demo restaurant's floors and tables are read-only.
          </Typography>
        )}
        {floors.length === 0 && pos.isFloorPlanLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading floors" />
          </Box>
        )}
        {floors.length === 0 && !pos.isFloorPlanLoading && (
          <Card sx={{ p: 3, textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>No floors yet</Typography>
            <Typography sx={{ color: Palette.textSecondary, fontSize: 13.5, mt: 0.5, mb: 2 }}>
              Add a floor (for example Ground Floor), then add its tables in one step.
            </Typography>
            <Button variant="contained" startIcon={<Add />} onClick={() => nameFloor()}>
              Add Floor
            </Button>
          </Card>
        )}
        {floors.map((floor, index) => (
          <FloorCard
            key={floor.id}
            floor={floor}
            first={index === 0}
            last={index === floors.length - 1}
            busy={busy || readOnly}
            onMove={(delta) => quietly(() => pos.moveFloor(floor.id, delta))}
            onRename={() => nameFloor(floor)}
            onDelete={() => deleteFloor(floor)}
            onAddTables={() => addTables(floor)}
            onEditTable={editTable}
          />
        ))}
      </Stack>
    </Box>
  );
}

/**
 * The table editor, following the table as the floor plan reloads; it closes once the table is gone
 * (deleted here or elsewhere).
 */
function EditTableEntry({
  pos,
  tableId,
  change,
  onClose,
}: {
  pos: PosProvider;
  tableId: string;
  change: (work: () => Promise<void>, done?: string) => Promise<void>;
  onClose: () => void;
}) {
  // Subscribes by itself, so the open dialog follows changes to the plan without the screen having
  // to open it again.
  useStore(pos);
  // Searches the tables of all floors, so a table that was just moved to another floor is still
  // found and its editor does not close.
  const found = pos.floorPlan.flatMap((f) => f.tables).find((t) => t.id === tableId);
  // While it slides away after a delete, the dialog still shows the table it was about.
  const last = useRef(found);
  // Updated on each render that finds the table, so the fallback is its latest known state and not
  // the one from opening.
  if (found) last.current = found;
  // Closing changes state outside this component, which must not happen during a render, so it
  // waits for an effect. This also covers a table that disappears without the delete button of
  // this dialog.
  useEffect(() => {
    if (!found) onClose();
  }, [found, onClose]);
  const table = found ?? last.current;
  // Reached only when the id has not been found on any render so far; there is nothing to show,
  // and the effect above closes the entry.
  if (!table) return null;
  // Requests use the table as last found. A move therefore works on the floor the table is stored
  // on, not on one picked in the form but not yet saved.
  return (
    <EditTableDialog
      table={table}
      floors={pos.floorPlan}
      onClose={onClose}
      onSave={(changes) => change(() => pos.updateTable(table.id, changes), 'Table saved')}
      onMove={(delta) => change(() => pos.moveTable(table.floorId, table.id, delta))}
      onDelete={() => change(() => pos.deleteTable(table.id), 'Table deleted')}
    />
  );
}

/**
 * The card keeps no state and calls no service; it reports clicks and leaves dialogs, requests and
 * messages to the screen.
 */
interface FloorCardProps {
  floor: FloorPlanFloor;
  /**
   * first and last switch off the arrow that would lead out of the list; a single floor is both,
   * so neither arrow works.
   */
  first: boolean;
  last: boolean;
  /**
   * Also true for the read-only demo restaurant, not just while a change is running.
   */
  busy: boolean;
  /**
   * -1 moves the floor up by one place, 1 moves it down.
   */
  onMove: (delta: number) => void;
  onRename: () => void;
  onDelete: () => void;
  onAddTables: () => void;
  onEditTable: (table: FloorPlanTable) => void;
}

function FloorCard({
  floor,
  first,
  last,
  busy,
  onMove,
  onRename,
  onDelete,
  onAddTables,
  onEditTable,
}: FloorCardProps) {
  // Two facts about a table show in its tile independently: a dashed border with a faded tile
  // means out of service, and the warning colour on the border means an open order. A floor
  // without tables gets no list at all, only the button to add some.
  return (
    <Card component="section" aria-label={floor.name} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
            {floor.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
            {floorTablesCount(floor)}
          </Typography>
        </Box>
        <IconButton aria-label={`Move ${floor.name} up`} disabled={first || busy} onClick={() => onMove(-1)}>
          <ArrowUpward fontSize="small" />
        </IconButton>
        <IconButton aria-label={`Move ${floor.name} down`} disabled={last || busy} onClick={() => onMove(1)}>
          <ArrowDownward fontSize="small" />
        </IconButton>
        <IconButton aria-label={`Rename ${floor.name}`} disabled={busy} onClick={onRename}>
          <EditOutlined fontSize="small" />
        </IconButton>
        <IconButton
          aria-label={`Delete ${floor.name}`}
          disabled={busy}
          onClick={onDelete}
          sx={{ color: Palette.error }}
        >
          <DeleteOutline fontSize="small" />
        </IconButton>
      </Box>
      {floor.tables.length > 0 && (
        <Box
          role="list"
          aria-label={`Tables of ${floor.name}`}
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(112px, 1fr))',
            gap: 1,
            mb: 1.5,
          }}
        >
          {floor.tables.map((table) => (
            <Box role="listitem" key={table.id} sx={{ minWidth: 0 }}>
              <ButtonBase
                onClick={() => onEditTable(table)}
                aria-label={`Edit ${table.displayLabel}`}
                sx={{
                  width: '100%',
                  minHeight: 64,
                  p: 1.25,
                  borderRadius: '12px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  textAlign: 'left',
                  border: `1px ${table.isActive ? 'solid' : 'dashed'} ${table.hasOpenOrder ? Palette.warning : Palette.hairline}`,
                  bgcolor: table.isActive ? '#FFFFFF' : Palette.background,
                  opacity: table.isActive ? 1 : 0.75,
                }}
              >
                <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, width: '100%' }}>
                  {table.displayLabel}
                </Typography>
                <Typography noWrap sx={{ fontSize: 11.5, color: '#475569', width: '100%' }}>
                  {tableEditorLine(table)}
                </Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<Add />}
        disabled={busy}
        onClick={onAddTables}
        sx={{ minHeight: 40 }}
      >
        Add Tables
      </Button>
    </Card>
  );
}
