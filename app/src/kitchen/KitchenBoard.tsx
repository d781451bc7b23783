/*
 * Renders the kitchen screen from a store that owns the tickets, the age limits and the loading,
 * error and busy states. The component itself keeps only view state: the chosen station, a clock
 * and whether the limits dialog is open. Data flows down from the store into the ticket cards, and
 * button presses go back as store calls whose promises aren't awaited, so their results show up
 * through the store's fields.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import Restore from '@mui/icons-material/Restore';
import Timer from '@mui/icons-material/Timer';
import { useStore } from '../core/notifier';
import type { LiveConnection } from '../core/live/LiveConnection';
import { LiveIndicator } from '../ui/LiveIndicator';
import type { KitchenStore } from './KitchenStore';
import { stationsOf } from './kitchenTickets';
import { TicketCard } from './TicketCard';

/**
 * Serves both as the first chip's label and as the selection that switches the filter off, so it
 * shares one set of values with the station names.
 */
const ALL = 'All stations';

/** The kitchen display: open tickets per station, oldest first. */
export function KitchenBoard({
  store,
  connection,
  branchName,
  branchPicker,
  onSignOut,
}: {
  store: KitchenStore;
  connection: LiveConnection;
  branchName: string;
  /** Shown in place of the branch's name where the account works in several. */
  branchPicker?: ReactNode;
  onSignOut: () => void;
}) {
  // The result is dropped because everything below reads the store's fields directly; rendering
  // again after a store change rests on this subscription.
  useStore(store);
  const [station, setStation] = useState(ALL);
  // One clock value is passed to all cards, so their ages are measured from the same moment.
  const [now, setNow] = useState(() => Date.now());
  const [limitsOpen, setLimitsOpen] = useState(false);
  // With noSsr the query is evaluated on the first render, so a wide screen doesn't briefly show
  // the narrow layout.
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  // Tickets age even when the store doesn't change, so a tick every 20 seconds forces a render.
  // Displayed ages can therefore lag by about that long. The empty dependency list keeps one timer
  // per mount, and the cleanup stops it on unmount.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 20_000);
    return () => clearInterval(timer);
  }, []);
  // The memo compares store.cards by identity, so the station chips follow only when the store
  // replaces the array, not when it changes it in place.
  const stations = useMemo(() => stationsOf(store.cards), [store.cards]);
  // Filtering keeps the store's order; nothing on the board sorts the cards.
  const shown = station === ALL ? store.cards : store.cards.filter((c) => c.stationName === station);

  // The area under the chips shows a spinner until the store has loaded, then either the empty
  // message or the grid. An error appears above it without replacing it, so loaded tickets stay
  // visible. In the narrow layout, the span around Recall is needed because a disabled button
  // fires no pointer events, which would keep the tooltip from opening.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#E2E8F0' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.1rem', flexShrink: 0 }}>
            Kitchen
          </Typography>
          {branchPicker ?? (
            <Typography sx={{ color: 'text.secondary', minWidth: 0 }} noWrap>
              {branchName}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <LiveIndicator connection={connection} />
          {wide ? (
            <Button
              startIcon={<Restore />}
              disabled={store.lastBumped === undefined}
              onClick={() => void store.recall()}
              sx={{ minHeight: 44, whiteSpace: 'nowrap' }}
            >
              Recall
            </Button>
          ) : (
            <Tooltip title="Recall">
              <span>
                <IconButton
                  aria-label="Recall"
                  disabled={store.lastBumped === undefined}
                  onClick={() => void store.recall()}
                >
                  <Restore />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title="Age limits">
            <IconButton aria-label="Age limits" onClick={() => setLimitsOpen(true)}>
              <Timer />
            </IconButton>
          </Tooltip>
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={onSignOut} edge="end">
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5 }}
        role="group"
        aria-label="Stations"
      >
        {[ALL, ...stations].map((s) => (
          <Chip
            key={s}
            label={s}
            clickable
            color={s === station ? 'primary' : 'default'}
            variant={s === station ? 'filled' : 'outlined'}
            onClick={() => setStation(s)}
            aria-pressed={s === station}
            sx={{ height: 40, fontWeight: 700, bgcolor: s === station ? undefined : '#FFFFFF' }}
          />
        ))}
      </Box>
      {store.error !== '' && (
        <Alert severity="error" sx={{ mx: 2, mb: 1 }}>
          {store.error}
        </Alert>
      )}
      {!store.loaded ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="Loading tickets" />
        </Box>
      ) : shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#334155', py: 8, fontWeight: 600 }}>
          No open tickets. New orders appear here.
        </Typography>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))',
            gap: 1.5,
            px: 2,
            pb: 3,
            alignItems: 'start',
          }}
        >
          {shown.map((card) => (
            <TicketCard
              key={card.id}
              card={card}
              now={now}
              limits={store.limits}
              busy={store.busyIds.has(card.id)}
              onAdvance={() => void store.advance(card)}
            />
          ))}
        </Box>
      )}
      {limitsOpen && <LimitsDialog store={store} onClose={() => setLimitsOpen(false)} />}
    </Box>
  );
}

/**
 * The board mounts this only while it is open, so each opening starts from the store's current
 * limits and Cancel simply discards the edits.
 */
function LimitsDialog({ store, onClose }: { store: KitchenStore; onClose: () => void }) {
  // The fields are held as text, so one can be emptied while typing without turning into 0.
  const [amber, setAmber] = useState(String(store.limits.amberMinutes));
  const [red, setRed] = useState(String(store.limits.redMinutes));
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Age limits</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Amber after (minutes)"
          type="number"
          value={amber}
          onChange={(e) => setAmber(e.target.value)}
        />
        <TextField
          label="Red after (minutes)"
          type="number"
          value={red}
          onChange={(e) => setRed(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Empty text converts to 0, which is falsy, so an empty or zero field saves 10 for
            // amber or 20 for red, while '15' saves 15. The dialog closes at once, without waiting
            // for the save to finish.
            void store.saveLimits({ amberMinutes: Number(amber) || 10, redMinutes: Number(red) || 20 });
            onClose();
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
