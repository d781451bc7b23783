/*
 * Draws the tab bar with live counts and reports the chosen index, 0 for staff and 1 for menu,
 * while the parent holds the selection.
 */
import { Tab, Tabs } from '@mui/material';

/** The two tabs of the staff and menu screen, each with its count. */
export function StaffMenuTabs({
  tab,
  onChange,
  staffCount,
  itemCount,
}: {
  tab: number;
  onChange: (tab: number) => void;
  staffCount: number;
  itemCount: number;
}) {
  // The ids pair each tab with the panel the screen renders as team-panel-0 or team-panel-1, so
  // both places must change together.
  return (
    <Tabs
      value={tab}
      onChange={(_e, value: number) => onChange(value)}
      variant="fullWidth"
      sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
      aria-label="Staff and menu"
    >
      <Tab label={`Waiters & Staff (${staffCount})`} id="team-tab-0" aria-controls="team-panel-0" />
      <Tab label={`Menu Catalog (${itemCount})`} id="team-tab-1" aria-controls="team-panel-1" />
    </Tabs>
  );
}
