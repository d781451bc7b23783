import { Box, Button, Chip, Typography } from '@mui/material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import type { RestaurantTable } from '../../models/posModels';
import type { StaffMember } from '../../models/staffModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { showSnack } from '../../ui/snack';
import { SELECTABLE_TABLE_STATUSES, waiterCandidates } from './ordersView';
import type { ScreenContext } from './screenContext';
import { errorText } from '../../core/errorText';

/** Loads the staff when none are known yet, then offers billing, a waiter and a status for the table. */
export async function openTableActions(
  table: RestaurantTable,
  pos: PosProvider,
  context: ScreenContext,
  onOpenBilling: () => void,
): Promise<void> {
  if (pos.staffMembers.length === 0) await pos.loadStaffAndRoles();
  if (!context.mounted.current) return;
  const candidates = waiterCandidates(pos.staffMembers);
  await context.sheets.present((close) => (
    <TableActionsSheet
      table={table}
      candidates={candidates}
      onClose={close}
      onStartBilling={() => {
        pos.selectTable(table);
        close();
        onOpenBilling();
      }}
      onChange={async (status, waiterId) => {
        try {
          await pos.updateTableStatusAndWaiter(table, status, { waiterId });
          close();
        } catch (error) {
          if (context.mounted.current) showSnack(errorText(error));
        }
      }}
    />
  ));
}

export interface TableActionsSheetProps {
  table: RestaurantTable;
  candidates: readonly StaffMember[];
  onClose: () => void;
  onStartBilling: () => void;
  onChange: (status: string, waiterId?: string) => Promise<void>;
}

export function TableActionsSheet({
  table,
  candidates,
  onClose,
  onStartBilling,
  onChange,
}: TableActionsSheetProps) {
  const title = `${table.displayLabel} · ${table.status}`;
  return (
    <BottomSheet open onClose={onClose} ariaLabel={title} maxWidth={560}>
      <Box sx={{ px: 2, pt: 1, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Button
          variant="contained"
          startIcon={<PointOfSaleIcon />}
          onClick={onStartBilling}
          sx={{ py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          Start Billing for This Table
        </Button>
        {candidates.length > 0 && (
          <Box>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>
              Assign Waiter / Staff
            </Typography>
            <Box
              role="group"
              aria-label="Assign Waiter / Staff"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
            >
              {candidates.map((member) => (
                <Chip
                  key={member.id}
                  label={member.name}
                  variant={table.assignedWaiter?.name === member.name ? 'filled' : 'outlined'}
                  color={table.assignedWaiter?.name === member.name ? 'primary' : 'default'}
                  onClick={() => void onChange(table.status, member.id)}
                  sx={{ fontWeight: 600, height: 40, borderRadius: '20px' }}
                />
              ))}
            </Box>
          </Box>
        )}
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>
            Table Status
          </Typography>
          <Box role="group" aria-label="Table Status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {SELECTABLE_TABLE_STATUSES.map((status) => {
              const selected = table.status === status;
              return (
                <Chip
                  key={status}
                  label={status}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => void onChange(status)}
                  sx={{ fontWeight: 600, height: 40, borderRadius: '20px' }}
                />
              );
            })}
          </Box>
        </Box>
      </Box>
    </BottomSheet>
  );
}
