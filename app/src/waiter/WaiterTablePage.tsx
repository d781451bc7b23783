/*
 * Shows one table's open order, a searchable menu and, once a dish is added, a bar at the bottom
 * with the round being taken. Tapping a dish either adds it straight to the store's round or opens
 * a sheet for its options first. The round and the order live in the store, while the search text,
 * the dish being configured and the last message belong to this page. Sending and asking for the
 * bill go through the store, and their outcome appears in the alert at the top.
 */
import { useMemo, useState } from 'react';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppConfig } from '../core/config/AppConfig';
import { useStore } from '../core/notifier';
import { ItemSheet } from '../ui/itemSheet/ItemSheet';
import type { MenuItem, RestaurantTable } from '../models/posModels';
import type { WaiterStore } from './WaiterStore';

/** One table: its running bill, the round being taken, the menu, and the bill request. */
export function WaiterTablePage({
  store,
  table,
  onBack,
}: {
  store: WaiterStore;
  table: RestaurantTable;
  onBack: () => void;
}) {
  // Order, round and sending state are read straight from the store during rendering, so the page
  // relies on this subscription to draw again after the store notifies its listeners.
  useStore(store);
  const [query, setQuery] = useState('');
  // The dish whose options are being chosen; undefined keeps the sheet without an item.
  const [picking, setPicking] = useState<MenuItem | undefined>();
  // Outcome of the last send or bill request. Both handlers clear it first, so an old success is
  // not on screen while a new attempt runs.
  const [message, setMessage] = useState<{ kind: 'success' | 'error'; text: string } | undefined>();
  // Looked up again on each render, so the order opened by a first send appears here once the
  // store has reloaded.
  const order = store.orderAt(table.id);
  // Keyed on the menu array itself, which the store replaces when it loads the menu. Changes to
  // the round keep the same array, so they do not filter the menu again.
  const dishes = useMemo(() => {
    const q = query.trim().toLowerCase();
    // Matches any part of the name, ignoring case and outer spaces. The limit of 80 rows applies
    // after filtering, so a dish far down a long menu can still be found by typing more of its
    // name.
    return store.menu.filter((m) => q === '' || m.name.toLowerCase().includes(q)).slice(0, 80);
  }, [store.menu, query]);

  // A dish with portions or modifier groups needs choices before it can join the round, so it
  // opens the sheet. Any other dish is added at once with the store's defaults: a full portion, no
  // modifiers and no note. Tapping such a dish twice raises its quantity to 2 when both additions
  // share a line key.
  const pick = (item: MenuItem) => {
    if (item.effectivePortions.length > 0 || item.modifierGroups.length > 0) setPicking(item);
    else store.addToRound(item);
  };
  // Turns the result of sendRound into a message. The store also resolves without posting when the
  // round is empty or a send is running; the button is hidden in the first case and disabled in
  // the second, which keeps the success text truthful.
  const send = async () => {
    setMessage(undefined);
    try {
      await store.sendRound(table.id);
      // Also shown when the reload after the post fails, because load stores that error instead of
      // throwing it; the dishes have been sent by then.
      setMessage({ kind: 'success', text: 'KOT sent to the kitchen.' });
    } catch (error) {
      // The round is still in the store after a failed post, so the bar stays and the waiter can
      // send again.
      setMessage({ kind: 'error', text: String(error) });
    }
  };
  // Asks for the bill of the order shown in this render. Nothing is reloaded afterwards, so the
  // alert is the only visible sign that the request went through.
  const requestBill = async () => {
    // The button exists only while there is an order; this check also narrows the type for the
    // call below.
    if (order === undefined) return;
    setMessage(undefined);
    try {
      await store.requestBill(order.id);
      setMessage({ kind: 'success', text: 'The counter has been asked for the bill.' });
    } catch (error) {
      setMessage({ kind: 'error', text: String(error) });
    }
  };

  // The round bar is fixed over the page's lower edge, so the bottom padding grows from 4 to 16
  // spacing units while it is shown, leaving room to scroll the last dishes clear of it.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: store.round.length > 0 ? 16 : 4 }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back to tables" edge="start" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, flex: 1 }} noWrap>
            {table.displayLabel}
          </Typography>
        </Toolbar>
      </AppBar>
      {message !== undefined && (
        <Alert severity={message.kind} sx={{ m: 2, mb: 0 }} onClose={() => setMessage(undefined)}>
          {message.text}
        </Alert>
      )}
      <Box
        component="section"
        aria-label="Running bill"
        sx={{ m: 2, p: 2, bgcolor: '#FFFFFF', borderRadius: 2, border: '1px solid #E2E8F0' }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          {order === undefined ? 'No open order yet' : `Running bill · #${order.orderNumber}`}
        </Typography>
        {order?.items.map((line) => (
          <Box key={line.id} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
            <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>
              {line.quantity} × {line.nameSnapshot}
              {line.modifierNames.length > 0 ? ` (+ ${line.modifierNames.join(', ')})` : ''}
            </Typography>
            <Typography sx={{ whiteSpace: 'nowrap' }}>{AppConfig.formatCurrency(line.lineTotal)}</Typography>
          </Box>
        ))}
        {order !== undefined && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', fontWeight: 800 }}>
              <Typography sx={{ flex: 1, fontWeight: 800 }}>Total</Typography>
              <Typography sx={{ fontWeight: 800 }}>{AppConfig.formatCurrency(order.totalAmount)}</Typography>
            </Box>
            {order.acceptance === 'PENDING' && (
              <Typography sx={{ color: '#B45309', fontSize: '0.875rem', mt: 0.5 }}>
                Waiting for the counter to accept.
              </Typography>
            )}
            <Button
              variant="outlined"
              fullWidth
              sx={{ mt: 1.5, minHeight: 44 }}
              onClick={() => void requestBill()}
            >
              Request Bill
            </Button>
          </>
        )}
      </Box>
      <Box component="section" aria-label="Add dishes" sx={{ mx: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          Add dishes
        </Typography>
        <TextField
          fullWidth
          size="small"
          label="Search dishes"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <List dense sx={{ bgcolor: '#FFFFFF', mt: 1, borderRadius: 2, border: '1px solid #E2E8F0' }}>
          {dishes.map((item) => (
            <ListItemButton
              key={item.id}
              onClick={() => pick(item)}
              sx={{ minHeight: 48 }}
              aria-label={`Add ${item.name}`}
            >
              <ListItemText
                primary={item.name}
                secondary={`${item.categoryName} · ${AppConfig.formatCurrency(item.price)}`}
              />
              <Typography sx={{ color: 'primary.main', fontWeight: 800 }}>Add</Typography>
            </ListItemButton>
          ))}
        </List>
      </Box>
      {store.round.length > 0 && (
        <Box
          component="section"
          aria-label="This round"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: '#FFFFFF',
            borderTop: '1px solid #E2E8F0',
            p: 1.5,
            maxHeight: '45dvh',
            overflowY: 'auto',
          }}
        >
          {store.round.map((line, index) => (
            <Box key={line.lineKey} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{line.displayName}</Typography>
              <IconButton
                aria-label={`Less ${line.displayName}`}
                onClick={() => store.changeRound(index, -1)}
                sx={{ width: 40, height: 40 }}
              >
                −
              </IconButton>
              <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
                {line.quantity}
              </Typography>
              <IconButton
                aria-label={`More ${line.displayName}`}
                onClick={() => store.changeRound(index, 1)}
                sx={{ width: 40, height: 40 }}
              >
                +
              </IconButton>
            </Box>
          ))}
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={store.sending}
            onClick={() => void send()}
            sx={{ mt: 1, minHeight: 48, fontWeight: 800 }}
          >
            {store.sending ? 'Sending…' : `Send KOT · ${AppConfig.formatCurrency(store.roundTotal)}`}
          </Button>
        </Box>
      )}
      <ItemSheet
        item={picking}
        onClose={() => setPicking(undefined)}
        onAdd={(item, result) => {
          // Passes the sheet's choices on as one new portion for the round. A missing custom price
          // or label leaves its key out instead of storing undefined, and the store then reads it
          // as not given.
          store.addToRound(item, {
            portion: result.portion,
            ...(result.customPrice === undefined ? {} : { customPrice: result.customPrice }),
            ...(result.customLabel === undefined ? {} : { customLabel: result.customLabel }),
            modifiers: result.modifiers,
            kitchenNote: result.kitchenNote,
          });
          // Closes the sheet after adding; closing it through onClose leaves the round untouched.
          setPicking(undefined);
        }}
      />
    </Box>
  );
}
