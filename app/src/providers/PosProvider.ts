/*
 * Ties one `PosState` to the API client, the platform, the voice alerts and an optional device
 * outbox through a single context object, which the operations of the area modules work on.
 * Screens read the state through getters; changes are announced through `notifyListeners`, which
 * first tidies a pending payment and keeps the cart. A branch has to be set before a full reload
 * does anything, and changing it empties the state bound to the old one. Sales delivered by the
 * outbox start a reload, and a UPI settlement goes to the queueing path when the service can't be
 * reached.
 */
import { ChangeNotifier } from '../core/notifier';
import type { PosApiClient } from '../core/network/PosApiClient';
import { VoiceBoxService } from '../core/services/voiceBox/VoiceBoxService';
import type { JsonObject } from '../models/json';
import type {
  AppliedExtraCharge,
  CartLine,
  Floor,
  ManagedOrder,
  MenuCategory,
  MenuItem,
  OrderLineSummary,
  RestaurantTable,
} from '../models/posModels';
import type {
  BranchSettings,
  ExtraChargeRule,
  RestaurantSettings,
  VoiceBoxSettings,
} from '../models/settingsModels';
import type { DashboardAnalytics, DashboardSummary, DashboardTrends } from '../models/dashboardModels';
import type { StaffMember, StaffRoleOption } from '../models/staffModels';
import type { FloorPlanFloor, SetupChecklist } from '../models/backOfficeModels';
import type { OcrParsedMenuItem } from '../core/services/menuOcr/OcrParsedMenuItem';
import type { LocalFile } from '../platform/ports';
import * as analytics from './pos/analytics';
import { afterSaleOperations, type AfterSaleOperations } from './pos/afterSale';
import * as backOffice from './pos/backOffice';
import * as cart from './pos/cart';
import * as cartKeeping from './pos/cartKeeping';
import type { HeldCart } from './pos/keptCart';
import * as catalog from './pos/catalog';
import * as checkout from './pos/checkout';
import * as dashboard from './pos/dashboard';
import * as menuAdmin from './pos/menuAdmin';
import * as menuScan from './pos/menuScan';
import * as orders from './pos/orders';
import * as settle from './pos/settle';
import * as staff from './pos/staff';
import * as settings from './pos/settings';
import type { GstSettingsInput, PrinterSettingsInput } from './pos/settingsMerge';
import { isUnreachable, type OutboxSync } from './OutboxSync';
import { PosState, type PosContext, type PosPlatform } from './pos/state';

/**
 * The one store of the owner app's business data. Its operations live by area in `providers/pos/*.ts`
 * as functions over a `PosContext`; this class composes them and exposes the fields read-only.
 */
export class PosProvider extends ChangeNotifier {
  /**
   * Created once and shared with `ctx`, so a change made through either is seen by both. Change it
   * in place: a second instance would leave the getters and the area functions looking at
   * different data.
   */
  protected readonly state = new PosState();
  protected readonly ctx: PosContext;
  /** Spoken order and payment alerts; the settings screen's test buttons use it too. */
  readonly voiceBox: VoiceBoxService;

  /**
   * Without an `outboxSync` the store still works, but nothing is reloaded after a delivery,
   * `refreshAll` has no queue to wake, and `settleExistingOrder` passes an unreachable service on
   * as an error.
   */
  constructor(
    readonly apiClient: PosApiClient,
    readonly platform: PosPlatform,
    /** The device outbox; offline sales wait there, and "Sync Live Data" also sends it. */
    readonly outboxSync?: OutboxSync,
  ) {
    super();
    // Has to exist before the context is built, which takes a reference to it.
    this.voiceBox = new VoiceBoxService(platform);
    this.ctx = {
      api: apiClient,
      platform,
      state: this.state,
      voice: this.voiceBox,
      // An arrow function, so `this` is kept and the override below runs; its cart keeping
      // therefore also covers changes announced by the area functions.
      notify: () => this.notifyListeners(),
      outbox: outboxSync,
    };
    // `onDelivered` is a single slot, not a list of listeners: code that assigns it later replaces
    // this reload.
    if (outboxSync !== undefined) {
      // Synced sales change the lists, the tables and the day's figures.
      outboxSync.onDelivered = () => {
        // Called at the end of a sending pass. The reload is not awaited, so it doesn't hold up
        // the sender, and its failure is swallowed because the sales themselves have already been
        // delivered.
        if (this.state.branchId !== undefined)
          void orders.reloadAfterOrderChange(this.ctx).catch(() => undefined);
      };
    }
  }

  // ---- fields ----

  get branchId(): string | undefined {
    return this.state.branchId;
  }
  /**
   * Each area has its own loading flag because `refreshAll` runs the loads side by side; a shared
   * one would be cleared by the first load to finish.
   */
  get isDashboardLoading(): boolean {
    return this.state.isDashboardLoading;
  }
  get isAnalyticsLoading(): boolean {
    return this.state.isAnalyticsLoading;
  }
  get isCatalogLoading(): boolean {
    return this.state.isCatalogLoading;
  }
  get isOrdersLoading(): boolean {
    return this.state.isOrdersLoading;
  }
  get isStaffLoading(): boolean {
    return this.state.isStaffLoading;
  }
  get isSubmitting(): boolean {
    return this.state.isSubmitting;
  }
  get dashboardSummary(): DashboardSummary {
    return this.state.dashboardSummary;
  }
  get dashboardTrends(): DashboardTrends {
    return this.state.dashboardTrends;
  }
  get analytics(): DashboardAnalytics | undefined {
    return this.state.analytics;
  }
  get trendDays(): number {
    return this.state.trendDays;
  }
  /**
   * Hands out the state's own array, guarded by its `readonly` type at compile time only. Unlike
   * `cart`, no copy is made.
   */
  get floors(): readonly Floor[] {
    return this.state.floors;
  }
  get categories(): readonly MenuCategory[] {
    return this.state.categories;
  }
  get menuItems(): readonly MenuItem[] {
    return this.state.menuItems;
  }
  /**
   * Inside the class, `this.orders` is this list while the bare `orders` is the imported module;
   * the same goes for `cart` and `analytics`.
   */
  get orders(): readonly ManagedOrder[] {
    return this.state.orders;
  }
  get staffMembers(): readonly StaffMember[] {
    return this.state.staffMembers;
  }
  get staffRoles(): readonly StaffRoleOption[] {
    return this.state.staffRoles;
  }
  get restaurantSettings(): RestaurantSettings | undefined {
    return this.state.restaurantSettings;
  }
  get branchSettings(): BranchSettings | undefined {
    return this.state.branchSettings;
  }
  get publicAppConfig(): JsonObject | undefined {
    return this.state.publicAppConfig;
  }
  get voiceBoxSettings(): VoiceBoxSettings {
    return this.state.voiceBoxSettings;
  }
  /** A read-only copy; the cart changes only through the cart operations. */
  get cart(): readonly CartLine[] {
    // A new array on each read, so comparing two reads by identity says nothing about a change.
    // The line objects inside are the state's own.
    return [...this.state.cart];
  }
  /** How many of the dish the cart holds, over all of its lines. */
  cartQuantityOf(menuItemId: string): number {
    // The same dish can sit on several lines with different keys: lines of 2 and 1 give 3, and a
    // dish not in the cart gives 0.
    let quantity = 0;
    for (const line of this.state.cart) if (line.menuItem.id === menuItemId) quantity += line.quantity;
    return quantity;
  }
  /** The cart's line with this key as the cart holds it: a changed line is a new object. */
  cartLine(lineKey: string): CartLine | undefined {
    // Gives undefined once the line is gone, so a caller that kept a key has to allow for that.
    return this.state.cart.find((line) => line.lineKey === lineKey);
  }
  get orderType(): string {
    return this.state.orderType;
  }
  get selectedTable(): RestaurantTable | undefined {
    return this.state.selectedTable;
  }
  get appendOrderId(): string | undefined {
    return this.state.appendOrderId;
  }
  get appendOrderNumber(): string | undefined {
    return this.state.appendOrderNumber;
  }
  get discountPercent(): number {
    return this.state.discountPercent;
  }
  get discountFlat(): number {
    return this.state.discountFlat;
  }
  get cartApplyGst(): boolean {
    return this.state.cartApplyGst;
  }
  /** The chosen charges as chosen (not resolved against the bill). */
  get selectedExtraCharges(): readonly AppliedExtraCharge[] {
    // For the amounts on the current bill read `appliedExtraCharges` instead.
    return [...this.state.selectedExtraCharges];
  }
  get ordersPrimed(): boolean {
    return this.state.ordersPrimed;
  }
  get floorPlan(): readonly FloorPlanFloor[] {
    return this.state.floorPlan;
  }
  get isFloorPlanLoading(): boolean {
    return this.state.isFloorPlanLoading;
  }
  get setupChecklist(): SetupChecklist | undefined {
    return this.state.setupChecklist;
  }
  /** Carts parked with "Hold", oldest first. */
  get heldCarts(): readonly HeldCart[] {
    return this.state.heldCarts;
  }
  /** The payment mode of the last payment that went through, preselected for the next one. */
  get lastPaymentMode(): string {
    return this.state.lastPaymentMode;
  }

  // ---- branch scope and full reload ----

  setBranch(branchId: string | undefined): void {
    // Setting the current branch again must do nothing, or it would empty a cart in progress and
    // reload everything.
    if (branchId === this.state.branchId) return;
    // Has to be stored before `refreshAll` is called, which returns at once when no branch is set.
    this.state.branchId = branchId;
    this.state.ordersPrimed = false;
    // Held carts belong to their branch; the new branch's are read back with its catalog.
    this.state.heldCarts = [];
    this.state.ordersKnownSince = undefined;
    // The floor plan and the checklist are emptied here, but `refreshAll` calls neither
    // `loadFloorPlan` nor `loadSetupChecklist`; those are separate calls.
    this.state.floorPlan = [];
    this.state.setupChecklist = undefined;
    this.clearCart();
    // With no branch there is nothing to load, so the listeners are told of the emptied state
    // here.
    if (branchId === undefined) {
      this.notifyListeners();
      return;
    }
    // Not awaited, so the caller goes on before the new data is there. Failing loads don't surface
    // as an unhandled rejection, since `refreshAll` waits with `allSettled`.
    void this.refreshAll();
  }

  /** Every load of the branch at once; completes when all have finished. */
  async refreshAll(): Promise<void> {
    if (this.state.branchId === undefined) return;
    // Ends the sender's pause so that waiting sales go out now. The loads don't wait for them; a
    // delivery starts its own reload through `onDelivered`.
    this.outboxSync?.kick();
    // `allSettled` lets one load fail without cutting off the others, and the promise still
    // fulfils; a caller can't learn from it that a load failed. When the catalog load rejects, the
    // restoring chained to it is skipped.
    await Promise.allSettled([
      this.loadDashboard(),
      // The kept cart is read back against the catalog, so it follows the catalog load.
      this.loadPosCatalog().then(() => cartKeeping.restoreKeptCarts(this.ctx)),
      this.loadOrders(),
      this.loadSettings(),
      this.loadPublicAppConfig(),
    ]);
  }

  // ---- catalog ----

  loadPosCatalog(): Promise<void> {
    return catalog.loadPosCatalog(this.ctx);
  }

  // ---- cart ----

  addToCart(item: MenuItem, options: cart.AddToCartOptions = {}): void {
    cart.addToCart(this.ctx, item, options);
  }
  decrementMenuItemFromCart(menuItemId: string): void {
    cart.decrementMenuItemFromCart(this.ctx, menuItemId);
  }
  updateCartQuantity(lineKey: string, delta: number): void {
    cart.updateCartQuantity(this.ctx, lineKey, delta);
  }
  removeCartLine(lineKey: string): void {
    cart.removeCartLine(this.ctx, lineKey);
  }
  restoreCartLine(line: CartLine, index: number): void {
    cart.restoreCartLine(this.ctx, line, index);
  }
  clearCart(): void {
    cart.clearCart(this.ctx);
  }
  setOrderType(code: string): void {
    cart.setOrderType(this.ctx, code);
  }
  selectTable(table: RestaurantTable): void {
    cart.selectTable(this.ctx, table);
  }
  setCartApplyGst(on: boolean): void {
    cart.setCartApplyGst(this.ctx, on);
  }
  /**
   * Despite the name, the input carries the two discounts and no tip.
   */
  setDiscountAndTip(discounts: { discountPercent?: number; discountFlat?: number }): void {
    cart.setDiscountAndTip(this.ctx, discounts);
  }
  toggleExtraChargeRule(rule: ExtraChargeRule): void {
    cart.toggleExtraChargeRule(this.ctx, rule);
  }
  /**
   * Gets the bare state instead of the context, as it only answers a question.
   */
  isExtraChargeRuleApplied(ruleId: string): boolean {
    return cart.isExtraChargeRuleApplied(this.state, ruleId);
  }
  addCustomExtraCharge(name: string, amount: number): void {
    cart.addCustomExtraCharge(this.ctx, name, amount);
  }
  /**
   * Charges are addressed by position, so an index taken before another removal may point at a
   * different charge.
   */
  removeAppliedExtraCharge(index: number): void {
    cart.removeAppliedExtraCharge(this.ctx, index);
  }
  /**
   * Passes the state without the context, so this call announces nothing by itself; a caller that
   * needs the screens updated must notify.
   */
  protected _syncDefaultExtraChargesForOrderType(): void {
    cart.syncDefaultExtraChargesForOrderType(this.state);
  }

  /**
   * This and the bill getters below go through the same `billOf`, so figures read from an
   * unchanged state agree with each other. Take new bill figures from there too, instead of adding
   * them up separately.
   */
  get cartItemCount(): number {
    return cart.billOf(this.state).itemCount;
  }
  get cartSubtotal(): number {
    return cart.billOf(this.state).subtotal;
  }
  get cartDiscountAmount(): number {
    return cart.billOf(this.state).discount;
  }
  get cartTaxEstimate(): number {
    return cart.billOf(this.state).tax;
  }
  /** The chosen charges, each with its amount resolved for the current bill. */
  get appliedExtraCharges(): AppliedExtraCharge[] {
    return cart.billOf(this.state).charges;
  }
  get cartExtraChargesTotal(): number {
    return cart.billOf(this.state).chargesTotal;
  }
  /** What rounding to a whole unit adds (or, negative, takes off) the cart; 0 when the branch does not round. */
  get cartRoundOff(): number {
    return cart.billOf(this.state).roundOff;
  }
  get cartGrandTotal(): number {
    return cart.billOf(this.state).grandTotal;
  }

  // ---- settings ----

  loadSettings(): Promise<void> {
    return settings.loadSettings(this.ctx);
  }
  loadPublicAppConfig(): Promise<void> {
    return settings.loadPublicAppConfig(this.ctx);
  }
  updateGstSettings(input: GstSettingsInput): Promise<void> {
    return settings.updateGstSettings(this.ctx, input);
  }
  updateThermalPrinterSettings(input: PrinterSettingsInput): Promise<void> {
    return settings.updateThermalPrinterSettings(this.ctx, input);
  }
  updateDirectKitchenRouting(autoConfirmOrders: boolean): Promise<void> {
    return settings.updateDirectKitchenRouting(this.ctx, autoConfirmOrders);
  }
  saveExtraChargeRules(rules: readonly ExtraChargeRule[]): Promise<void> {
    return settings.saveExtraChargeRules(this.ctx, rules);
  }
  updateCurrency(code: string): Promise<void> {
    return settings.updateCurrency(this.ctx, code);
  }
  updateVoiceBoxSettings(voice: VoiceBoxSettings): Promise<void> {
    return settings.updateVoiceBoxSettings(this.ctx, voice);
  }

  // ---- KOT and checkout, order management, menu administration, staff, dashboard, analytics ----
  // Composed from providers/pos/{checkout,orders,menuAdmin,staff,dashboard,analytics}.ts.

  override notifyListeners(): void {
    // An order left open by a failed payment belongs to the cart it was made for, and to no other.
    checkout.forgetPendingPaymentIfCartChanged(this.state);
    // Runs on every notification, so a cart operation needs no saving of its own. It comes before
    // the listeners are called, which therefore run after both the pending payment and the kept
    // cart have been dealt with.
    cartKeeping.saveCartIfChanged(this.ctx);
    super.notifyListeners();
  }

  /**
   * May resolve to undefined instead of an order, as `placeAndCheckoutOrder` below may, so the
   * caller has to check before using the result.
   */
  createKotOrder(guestName?: string): Promise<ManagedOrder | undefined> {
    return checkout.createKotOrder(this.ctx, guestName);
  }
  placeAndCheckoutOrder(
    guestName: string | undefined,
    paymentMethod: string,
    tendered?: number,
    fixedPayments: readonly settle.PaymentEntry[] = [],
  ): Promise<ManagedOrder | undefined> {
    return checkout.placeAndCheckoutOrder(this.ctx, guestName, paymentMethod, tendered, fixedPayments);
  }

  holdCart(name: string): HeldCart | undefined {
    return cartKeeping.holdCart(this.ctx, name);
  }
  recallHeldCart(heldId: string): void {
    cartKeeping.recallHeldCart(this.ctx, heldId);
  }
  discardHeldCart(heldId: string): void {
    cartKeeping.discardHeldCart(this.ctx, heldId);
  }
  /**
   * Takes the same adjustments type as `setOrderDiscount`, so what was previewed can be passed on
   * as it is.
   */
  previewOrderBill(orderId: string, adjustments: settle.BillAdjustments = {}) {
    return settle.previewOrderBill(this.ctx, orderId, adjustments);
  }
  settleOrder(orderId: string, input: settle.SettleInput): Promise<ManagedOrder> {
    return settle.settleOrder(this.ctx, orderId, input);
  }
  splitOrder(orderId: string, split: settle.SplitRequest): Promise<ManagedOrder[]> {
    return settle.splitOrder(this.ctx, orderId, split);
  }
  setOrderDiscount(orderId: string, discount: settle.BillAdjustments): Promise<ManagedOrder> {
    return settle.setOrderDiscount(this.ctx, orderId, discount);
  }
  unsplitOrder(orderId: string): Promise<ManagedOrder> {
    return settle.unsplitOrder(this.ctx, orderId);
  }
  /**
   * Both ids are plain strings, so the compiler won't notice them swapped: the order that receives
   * comes first.
   */
  mergeOrders(intoId: string, fromId: string): Promise<ManagedOrder> {
    return settle.mergeOrders(this.ctx, intoId, fromId);
  }
  openOrdersAtTable(tableId: string): Promise<ManagedOrder[]> {
    return settle.openOrdersAtTable(this.ctx, tableId);
  }
  startAddToExistingOrder(order: ManagedOrder): void {
    checkout.startAddToExistingOrder(this.ctx, order);
  }
  cancelAppendMode(): void {
    checkout.cancelAppendMode(this.ctx);
  }
  getOrderDetail(orderId: string): Promise<ManagedOrder> {
    return orders.getOrderDetail(this.ctx, orderId);
  }

  loadOrders(options: orders.LoadOrdersOptions = {}): Promise<void> {
    return orders.loadOrders(this.ctx, options);
  }
  acceptOrder(orderId: string): Promise<void> {
    return orders.acceptOrder(this.ctx, orderId);
  }
  rejectOrder(orderId: string): Promise<void> {
    return orders.rejectOrder(this.ctx, orderId);
  }
  /**
   * The order id comes last here and in `removeOrderItem`, while other order operations take it
   * first. In `removeOrderItem` both ids are strings, so a mix-up compiles.
   */
  updateOrderItemQuantity(delta: number, line: OrderLineSummary, orderId: string): Promise<ManagedOrder> {
    return orders.updateOrderItemQuantity(this.ctx, delta, line, orderId);
  }
  removeOrderItem(orderLineId: string, orderId: string): Promise<ManagedOrder> {
    return orders.removeOrderItem(this.ctx, orderLineId, orderId);
  }
  updateOpenOrderTable(orderId: string, tableId: string): Promise<ManagedOrder> {
    return orders.updateOpenOrderTable(this.ctx, orderId, tableId);
  }
  /** Settles by UPI; without the service (or behind its waiting commands) the payment is queued. */
  async settleExistingOrder(orderId: string, amount: number): Promise<void> {
    // Lists no payments and names UPI for the rest, so `amount` is not handed over on this path;
    // it is used by the direct call only.
    const queued = () => settle.settleOrder(this.ctx, orderId, { payments: [], restMethod: 'UPI' });
    // Finds commands of this order still in the queue, under its device id or its service id,
    // refused ones included. A direct payment would overtake them, for example items added offline
    // that the service doesn't know of yet.
    if (this.outboxSync?.orderKeyOf(orderId) !== undefined) {
      await queued();
      return;
    }
    try {
      await orders.settleExistingOrder(this.ctx, orderId, amount);
    } catch (error) {
      // Only a service that can't be reached leads to the queue. An answer that refuses the
      // payment goes on to the caller, and so does every error when there is no outbox.
      if (this.outboxSync === undefined || !isUnreachable(error)) throw error;
      await queued();
    }
  }
  /**
   * An omitted `waiterId` and one given as undefined arrive the same way, so a caller can't tell
   * the two apart through this method.
   */
  updateTableStatusAndWaiter(
    table: RestaurantTable,
    status: string,
    options: { waiterId?: string | undefined } = {},
  ): Promise<void> {
    return orders.updateTableStatusAndWaiter(this.ctx, table, status, options.waiterId);
  }

  createCategory(name: string): Promise<MenuCategory> {
    return menuAdmin.createCategory(this.ctx, name);
  }
  updateCategory(categoryId: string, name: string): Promise<void> {
    return menuAdmin.updateCategory(this.ctx, categoryId, name);
  }
  deleteCategory(categoryId: string): Promise<void> {
    return menuAdmin.deleteCategory(this.ctx, categoryId);
  }
  createMenuItem(input: menuAdmin.MenuItemInput): Promise<void> {
    return menuAdmin.createMenuItem(this.ctx, input);
  }
  updateMenuItem(itemId: string, input: menuAdmin.MenuItemInput): Promise<void> {
    return menuAdmin.updateMenuItem(this.ctx, itemId, input);
  }
  deleteMenuItem(itemId: string): Promise<void> {
    return menuAdmin.deleteMenuItem(this.ctx, itemId);
  }
  toggleMenuItemActive(item: MenuItem, isActive: boolean): Promise<void> {
    return menuAdmin.toggleMenuItemActive(this.ctx, item, isActive);
  }
  updateMenuItemImage(item: MenuItem, url: string): Promise<void> {
    return menuAdmin.updateMenuItemImage(this.ctx, item, url);
  }
  uploadMenuImage(file: LocalFile): Promise<string> {
    return menuAdmin.uploadMenuImage(this.ctx, file);
  }
  resolveDishImage(name: string, isVeg: boolean): Promise<string | undefined> {
    return menuAdmin.resolveDishImage(this.ctx, name, isVeg);
  }
  autoFetchAllMissingImages(): Promise<number> {
    return menuAdmin.autoFetchAllMissingImages(this.ctx);
  }
  batchSaveOcrMenuItems(items: readonly OcrParsedMenuItem[]): Promise<number> {
    return menuAdmin.batchSaveOcrMenuItems(this.ctx, items);
  }
  /**
   * `filePath` is a file object and not a path text. It may be undefined, but the recognised text
   * is required.
   */
  aiScanMenuPhoto(filePath: LocalFile | undefined, ocrText: string): Promise<JsonObject> {
    return menuScan.aiScanMenuPhoto(this.ctx, filePath, ocrText);
  }

  loadStaffAndRoles(): Promise<void> {
    return staff.loadStaffAndRoles(this.ctx);
  }
  /**
   * Name, phone, email, password and role are all strings, so swapped arguments are caught at best
   * where undefined isn't allowed. They are turned into named fields here, before they travel
   * further.
   */
  registerStaffMember(
    name: string,
    phone: string | undefined,
    email: string | undefined,
    password: string,
    roleId: string,
    branchIds: readonly string[],
  ): Promise<void> {
    return staff.registerStaffMember(this.ctx, { name, phone, email, password, roleId, branchIds });
  }
  toggleStaffActive(member: StaffMember, isActive: boolean): Promise<void> {
    return staff.toggleStaffActive(this.ctx, member, isActive);
  }

  /** The dashboard's period chips pass `trendDays` (1, 7, 14 or 30); other callers keep the current one. */
  loadDashboard(options: { trendDays?: number } = {}): Promise<void> {
    return dashboard.loadDashboard(this.ctx, options);
  }

  /** `from` and `to` are year-month-day texts. */
  loadAnalytics(from: string, to: string): Promise<void> {
    // `analytics` here is the imported module, not the getter of that name, which would need
    // `this`.
    return analytics.loadAnalytics(this.ctx, from, to);
  }

  /** Voids, cancellations, refunds, the audit log, the cash drawer and the day close. */
  get afterSale(): AfterSaleOperations {
    // Built on the first read and kept, so later reads give the same object and callers may
    // compare or hold on to it.
    this.afterSaleOps ??= afterSaleOperations(this.ctx);
    return this.afterSaleOps;
  }
  private afterSaleOps: AfterSaleOperations | undefined;
  // ---- back office: floor plan, profile, branches, first-run checklist (providers/pos/backOffice.ts) ----

  loadFloorPlan(): Promise<void> {
    // Not part of `refreshAll`; after a change of branch the plan stays empty until something
    // loads it.
    return backOffice.loadFloorPlan(this.ctx);
  }
  addFloor(name: string): Promise<void> {
    return backOffice.addFloor(this.ctx, name);
  }
  renameFloor(floorId: string, name: string): Promise<void> {
    return backOffice.renameFloor(this.ctx, floorId, name);
  }
  moveFloor(floorId: string, delta: number): Promise<void> {
    return backOffice.moveFloor(this.ctx, floorId, delta);
  }
  deleteFloor(floorId: string): Promise<void> {
    return backOffice.deleteFloor(this.ctx, floorId);
  }
  addTables(run: backOffice.TableRun): Promise<void> {
    return backOffice.addTables(this.ctx, run);
  }
  updateTable(tableId: string, changes: backOffice.TableChanges): Promise<void> {
    return backOffice.updateTable(this.ctx, tableId, changes);
  }
  /**
   * Floor and table ids are both strings, the floor first; a swap would compile.
   */
  moveTable(floorId: string, tableId: string, delta: number): Promise<void> {
    return backOffice.moveTable(this.ctx, floorId, tableId, delta);
  }
  deleteTable(tableId: string): Promise<void> {
    return backOffice.deleteTable(this.ctx, tableId);
  }
  updateRestaurantProfile(input: backOffice.RestaurantProfileInput): Promise<void> {
    return backOffice.updateRestaurantProfile(this.ctx, input);
  }
  updateBranchProfile(input: backOffice.BranchProfileInput): Promise<void> {
    return backOffice.updateBranchProfile(this.ctx, input);
  }
  /**
   * `copyFromBranchId` can't be left out: a caller that wants no copy has to say so with
   * undefined.
   */
  addBranch(name: string, copyFromBranchId: string | undefined): Promise<string> {
    return backOffice.addBranch(this.ctx, name, copyFromBranchId);
  }
  /**
   * Has to be called again after a change of branch, which sets the checklist back to undefined.
   */
  loadSetupChecklist(): Promise<void> {
    return backOffice.loadSetupChecklist(this.ctx);
  }
  dismissSetupChecklist(): Promise<void> {
    return backOffice.dismissSetupChecklist(this.ctx);
  }
  recordPrinterTest(): Promise<void> {
    return backOffice.recordPrinterTest(this.ctx);
  }
}
