import type { SvgIconComponent } from '@mui/icons-material';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { ModuleKey } from '../../app/areaPage';

/** Outlined icon for an area at rest, filled when selected. */
export const AREA_ICONS: Record<ModuleKey, { outlined: SvgIconComponent; filled: SvgIconComponent }> = {
  dashboard: { outlined: DashboardOutlined, filled: Dashboard },
  pos: { outlined: PointOfSaleOutlined, filled: PointOfSale },
  orders: { outlined: ReceiptLongOutlined, filled: ReceiptLong },
  team: { outlined: GroupsOutlined, filled: Groups },
  settings: { outlined: SettingsOutlined, filled: Settings },
};
