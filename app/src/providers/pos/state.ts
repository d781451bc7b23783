// The POS store's fields and what its area modules receive. Each area (catalog, cart, settings,
// checkout, orders, menu admin, staff, dashboard, analytics) is a set of functions over a `PosContext`;
// `PosProvider` composes them into the one store that screens see.

import type { PosApiClient } from '../../core/network/PosApiClient';
import type { VoiceBoxService } from '../../core/services/voiceBox/VoiceBoxService';
import type { JsonObject } from '../../models/json';
import { DashboardSummary, DashboardTrends, type DashboardAnalytics } from '../../models/dashboardModels';
import type {
  AppliedExtraCharge,
  CartLine,
  Floor,
  ManagedOrder,
  MenuCategory,
  MenuItem,
  RestaurantTable,
} from '../../models/posModels';
import { VoiceBoxSettings, type BranchSettings, type RestaurantSettings } from '../../models/settingsModels';
import type { StaffMember, StaffRoleOption } from '../../models/staffModels';
import type { Platform } from '../../platform/ports';
import type { FloorPlanFloor, SetupChecklist } from '../../models/backOfficeModels';
import type { OutboxSync } from '../OutboxSync';
import type { HeldCart } from './keptCart';

/** The device facilities the POS store uses. */
export type PosPlatform = Pick<Platform, 'preferences' | 'speech' | 'clock' | 'logger' | 'scheduler'>;

/**
 * Every field of the store. Lists are replaced as a whole by the loads, never edited in place, except
 * `cart` and `selectedExtraCharges`, which the cart operations change.
 */
export class PosState {
  branchId: string | undefined = undefined;

  isDashboardLoading = false;
  isAnalyticsLoading = false;
  isCatalogLoading = false;
  isOrdersLoading = false;
  isStaffLoading = false;
  isSubmitting = false;

  dashboardSummary: DashboardSummary = DashboardSummary.fromJson({});
  dashboardTrends: DashboardTrends = DashboardTrends.fromJson({});
  analytics: DashboardAnalytics | undefined = undefined;
  trendDays = 14;

  floors: readonly Floor[] = [];
  categories: readonly MenuCategory[] = [];
  menuItems: readonly MenuItem[] = [];
  orders: readonly ManagedOrder[] = [];
  staffMembers: readonly StaffMember[] = [];
  staffRoles: readonly StaffRoleOption[] = [];

  restaurantSettings: RestaurantSettings | undefined = undefined;
  branchSettings: BranchSettings | undefined = undefined;
  publicAppConfig: JsonObject | undefined = undefined;
  voiceBoxSettings: VoiceBoxSettings = VoiceBoxSettings.fallback;

  cart: CartLine[] = [];
  orderType = 'COUNTER';
  selectedTable: RestaurantTable | undefined = undefined;
  appendOrderId: string | undefined = undefined;
  appendOrderNumber: string | undefined = undefined;
  discountPercent = 0;
  discountFlat = 0;
  cartApplyGst = false;
  selectedExtraCharges: AppliedExtraCharge[] = [];
  /** Carts parked with "Hold", oldest first; kept on the device per branch. */
  heldCarts: readonly HeldCart[] = [];
  /** The payment mode of the last payment that went through on this device. */
  lastPaymentMode = 'UPI';

  /** Whether an order list was seen since the branch was set; announcements start after it. */
  ordersPrimed = false;
  /**
   * When the branch's first order list was seen (ms since the epoch): its newest order's creation
   * time, else the device's time of that load. Only orders created after it are ever announced, so a
   * wider list (a month of sales history) never speaks old orders.
   */
  ordersKnownSince: number | undefined = undefined;

  /** The floors-and-tables editor's copy: every live table, in service or not. */
  floorPlan: readonly FloorPlanFloor[] = [];
  isFloorPlanLoading = false;
  setupChecklist: SetupChecklist | undefined = undefined;
}

/** What an area module works with. `notify` tells the store's listeners. */
export interface PosContext {
  readonly api: PosApiClient;
  readonly platform: PosPlatform;
  readonly state: PosState;
  /** The voice alerts of this store's process. */
  readonly voice: VoiceBoxService;
  notify(): void;
  /** Where sales go while the service cannot be reached; without it a failed request fails the sale. */
  readonly outbox?: OutboxSync | undefined;
}
