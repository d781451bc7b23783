/*
 * Loads the branch's audit entries for a filter and lists them. The filter drives everything:
 * changing a field makes a new filter object, that makes a new load function, and the effect
 * watching load runs it. There is thus no search button, and Retry calls the same function with
 * the same filter. Entries, error and busy are kept apart, so an earlier list can stay on screen
 * beneath an error or while the next one loads. The names in the person menu come from the store,
 * which is asked for them if it has none.
 */
import { useCallback, useEffect, useState } from 'react';
import { Alert, Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useStore } from '../../../core/notifier';
import { Palette } from '../../../core/theme/AppTheme';
import type { AuditEntry } from '../../../models/afterSaleModels';
import type { PosProvider } from '../../../providers/PosProvider';
import { useMounted } from '../../../ui/useMounted';
import { AUDIT_KIND_LABELS, auditAmountText, auditKindLabel } from './closingView';
import { PageBar } from './PageBar';
import { errorText } from '../../../core/errorText';

export interface AuditLogScreenProps {
  pos: PosProvider;
  /**
   * Used as the first value of both date fields. A later change of this prop does not move them,
   * since state takes its initial value once.
   */
  today: string;
  onClose: () => void;
}

/**
 * Handed to loadAudit as it stands. An empty actorId or kind is the menu's "Everyone" or "Every
 * kind" choice, so no separate flag is needed for an unset filter.
 */
interface Filter {
  /**
   * Day text in the form a date input uses, such as 2024-03-09, and empty when the user clears the
   * field.
   */
  from: string;
  to: string;
  actorId: string;
  kind: string;
}

/** Every money-changing action of the branch, newest first, by day, person and kind. */
export function AuditLogScreen({ pos, today, onClose }: AuditLogScreenProps) {
  // Keeps the person menu in step with the store, whose staff list may arrive after the first
  // render.
  useStore(pos);
  const mounted = useMounted();
  const [filter, setFilter] = useState<Filter>({ from: today, to: today, actorId: '', kind: '' });
  // Undefined until the first load succeeds, an empty array when a load found nothing. The
  // "Nothing was recorded" text depends on this difference; starting with an empty array would
  // show it before any answer had come.
  const [entries, setEntries] = useState<AuditEntry[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  // Its identity changes with the filter, which is what makes the effect below load again. Taking
  // the filter out of the dependencies would leave it asking for the first day only.
  const load = useCallback(async () => {
    setBusy(true);
    // Removes the previous message at the start, so a retry does not run beneath the old error.
    setError(undefined);
    try {
      const list = await pos.afterSale.loadAudit(filter);
      // The list is replaced only on success; after a failure the earlier entries stay below the
      // alert.
      if (mounted.current) setEntries(list);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so the page bar does not stay busy after an error.
      if (mounted.current) setBusy(false);
    }
  }, [pos, filter, mounted]);

  // Covers the first load on opening as well as each later filter change.
  useEffect(() => {
    void load();
  }, [load]);
  // Skips the request when the staff are already in the store. It depends on pos alone, so an
  // empty answer does not set off another request.
  useEffect(() => {
    if (pos.staffMembers.length === 0) void pos.loadStaffAndRoles();
  }, [pos]);

  // Each call yields a new filter object and therefore a load, even for a single field. Picking a
  // person, for example, keeps both dates and the kind and asks again at once.
  const update = (patch: Partial<Filter>) => setFilter((f) => ({ ...f, ...patch }));

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: Palette.background }}>
      <PageBar title="Audit Log" onBack={onClose} busy={busy} />
      <Stack spacing={2} sx={{ p: 2, maxWidth: 880, mx: 'auto', pb: 6 }}>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' }, gap: 1.25 }}
        >
          <TextField
            type="date"
            label="From"
            size="small"
            value={filter.from}
            onChange={(e) => update({ from: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            label="To"
            size="small"
            value={filter.to}
            onChange={(e) => update({ to: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            select
            label="Person"
            size="small"
            value={filter.actorId}
            onChange={(e) => update({ actorId: e.target.value })}
          >
            <MenuItem value="">Everyone</MenuItem>
            {pos.staffMembers.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Kind"
            size="small"
            value={filter.kind}
            onChange={(e) => update({ kind: e.target.value })}
          >
            <MenuItem value="">Every kind</MenuItem>
            {Object.entries(AUDIT_KIND_LABELS).map(([kind, label]) => (
              <MenuItem key={kind} value={kind}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {error !== undefined && (
          <Alert severity="error" action={<Button onClick={() => void load()}>Retry</Button>}>
            {error}
          </Alert>
        )}
        {entries !== undefined && entries.length === 0 && (
          <Typography sx={{ color: Palette.textSecondary, textAlign: 'center', py: 4 }}>
            Nothing was recorded for these filters.
          </Typography>
        )}
        <Stack spacing={1} role="list" aria-label="Audit entries">
          {entries?.map((entry) => (
            <Box
              key={entry.id}
              role="listitem"
              sx={{ bgcolor: '#fff', borderRadius: 2, p: 1.5, border: '1px solid #E2E8F0' }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                <Typography sx={{ fontWeight: 800, flex: 1 }}>
                  {auditKindLabel(entry.kind)}
                  {entry.orderNumber !== undefined ? ` · ${entry.orderNumber}` : ''}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                  {auditAmountText(entry.amountBefore, entry.amountAfter)}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>
                {[
                  entry.createdAt ? format(entry.createdAt, 'dd MMM, hh:mm a') : undefined,
                  entry.actorName,
                  entry.approvedByName ? `approved by ${entry.approvedByName}` : undefined,
                  entry.device,
                ]
                  .filter((part) => part !== undefined && part !== '')
                  .join(' · ')}
              </Typography>
              {entry.reason !== undefined && (
                <Typography sx={{ fontSize: 13.5, mt: 0.25 }}>{entry.reason}</Typography>
              )}
            </Box>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}
