/*
 * Shows the staff side of the screen: a button to the waiter report, a short explanation, and a
 * card for each member with a switch for their account. The data comes from props and presses go
 * back through callbacks, so nothing is stored here. The card layout is shared with the menu tab,
 * which keeps both lists at the same column widths.
 */
import {
  Avatar,
  Box,
  Chip,
  CircularProgress,
  Paper,
  Stack,
  Switch,
  Typography,
  ButtonBase,
} from '@mui/material';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Palette } from '../../core/theme/AppTheme';
import type { StaffMember } from '../../models/staffModels';
import { CARD_GRID_SX } from './MenuTab';
import { staffInitial } from './staffForm';

export interface StaffTabProps {
  members: readonly StaffMember[];
  /**
   * Matters just while the list is empty; a reload with members present leaves the cards on
   * screen.
   */
  isLoading: boolean;
  onOpenReport: () => void;
  /**
   * Gets the wanted state. The switch shows member.isActive, so it follows the store's data rather
   * than the press.
   */
  onToggleActive: (member: StaffMember, isActive: boolean) => void;
}

export function StaffTab({ members, isLoading, onOpenReport, onToggleActive }: StaffTabProps) {
  // The spinner replaces the whole tab just for a first load. Testing isLoading alone would make
  // the cards vanish at each pull to refresh. When loading is over and there are still no members,
  // the report button and the explanation appear above an empty grid.
  if (isLoading && members.length === 0)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading staff" />
      </Box>
    );
  // containerType makes this Stack the container that CARD_GRID_SX measures. Two columns appear
  // once its inner width reaches 720 px, so 719 still gives one; without it the query would find
  // no container here.
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 12, containerType: 'inline-size' }}>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        <ButtonBase
          onClick={onOpenReport}
          sx={{
            width: '100%',
            p: 2,
            display: 'flex',
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <InsightsOutlinedIcon sx={{ color: Palette.brand }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 15 }}>
              Waiter Per-Day Orders &amp; Completion Report
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              See how many orders each waiter completes per day, weekly, monthly &amp; custom dates
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      </Paper>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', px: 0.5 }}>
        Register Waiters &amp; Kitchen Staff for your restaurant branches with their mobile numbers so they
        can log directly into the Waiter &amp; Kitchen apps.
      </Typography>
      <Box sx={CARD_GRID_SX}>
        {members.map((member) => (
          <StaffCard key={member.id} member={member} onToggleActive={onToggleActive} />
        ))}
      </Box>
    </Stack>
  );
}

/**
 * One member's name, role, contact details and branches next to the active switch. The avatar is
 * hidden from screen readers because the initial just repeats the name beside it.
 */
function StaffCard({
  member,
  onToggleActive,
}: {
  member: StaffMember;
  /**
   * Borrows the type from the tab's props, so both signatures change together.
   */
  onToggleActive: StaffTabProps['onToggleActive'];
}) {
  // Turns a missing phone into an empty string, so the single test below leaves out the line for
  // both a missing and an empty value. The email is handled the same way, and a member with
  // neither shows just name, role and branches.
  const phone = member.phone ?? '';
  const email = member.email ?? '';
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.75, borderRadius: 3, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Avatar sx={{ bgcolor: Palette.brand, fontWeight: 700 }} aria-hidden>
        {staffInitial(member.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
            {member.name}
          </Typography>
          <Chip size="small" label={member.roleLabel} sx={{ height: 20, fontSize: 11 }} />
        </Box>
        {phone !== '' && (
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{`Mobile (OTP): ${phone}`}</Typography>
        )}
        {email !== '' && <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{email}</Typography>}
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {`Branches: ${member.branches.map((b) => b.name).join(', ')}`}
        </Typography>
      </Box>
      <Switch
        checked={member.isActive}
        onChange={(e) => onToggleActive(member, e.target.checked)}
        slotProps={{ input: { 'aria-label': `${member.name} active` } }}
      />
    </Paper>
  );
}
