import type { Generated } from 'kysely';

/**
 * Tables of restaurants, branches, people, sessions, the floor plan, the menu and uploads.
 * Money is integer hundredths of the major unit; percentages are integer hundredths of a percent;
 * flags are 0/1 integers; instants are ISO-8601 UTC texts with milliseconds; ids are texts.
 */

export interface RestaurantsTable {
  id: string;
  name: string;
  legal_name: string | null;
  currency: string;
  upi_vpa: string | null;
  upi_payee_name: string | null;
  is_demo: number;
  created_at: string;
  /** An uploaded image path or an http(s) address; printed on receipts whose printer takes images. */
  logo_url: string | null;
  /** The restaurant's GSTIN, upper case; a branch registered apart carries its own in gst_number. */
  gstin: string | null;
  fssai_number: string | null;
  setup_checklist_dismissed: Generated<number>;
}

export interface BranchesTable {
  id: string;
  restaurant_id: string;
  name: string;
  address: string | null;
  phone: string | null;
  is_active: number;
  sort_order: number;
  /** IANA zone of the branch's business day. */
  time_zone: string;
  gst_number: string | null;
  tax_id: string | null;
  tax_label: string | null;
  /** INDIA_GST, US_SALES_TAX, EU_VAT, ES_IVA, CUSTOM */
  tax_regime: string;
  /** EXCLUSIVE, INCLUSIVE */
  tax_mode: string;
  gst_enabled_default: number;
  /** Hundredths of a percent. */
  default_gst_percent: number;
  printer_paper_width_mm: number;
  enable_combined_receipt: number;
  /** USB, NETWORK */
  printer_connection: string;
  printer_host: string | null;
  printer_port: number;
  auto_confirm_orders: number;
  /** JSON array of extra-charge rules, or null when the branch never saved any (the app then uses its defaults). */
  extra_charges_json: string | null;
  created_at: string;
  /** Leading part of the branch's tax-invoice numbers; null uses "INV". */
  invoice_prefix: string | null;
  /** 1: bills are rounded to the nearest whole unit with a round-off line. */
  round_off: number;
  /** Hundredths in the cash drawer when the day opens. */
  opening_float: number;
  email: string | null;
  /** As the owner writes them, for example "Mon–Sun 11:00–23:00". */
  opening_hours: string | null;
  /** When a test slip last printed from this branch's settings. */
  printer_tested_at: string | null;
  /** JSON object of role name to the highest discount percent that role may give; null keeps the defaults. */
  discount_limits_json?: string | null;
}

export interface RolesTable {
  id: string;
  restaurant_id: string;
  /** OWNER, ADMINISTRATOR, RESTAURANT_MANAGER, WAITER, CASHIER, KITCHEN */
  name: string;
  label: string;
  /** JSON array of permission texts. */
  permissions_json: string;
  sort_order: number;
}

export interface UsersTable {
  id: string;
  restaurant_id: string;
  role_id: string;
  name: string;
  /** Lower-cased; unique across restaurants when present. */
  email: string | null;
  phone: string | null;
  password_hash: string;
  /** Second-factor secret, encrypted with the service key; null without a second factor. */
  totp_secret_enc: string | null;
  is_active: number;
  is_super_admin: number;
  /** scrypt hash of the 4–6 digit PIN an owner or manager approves a cashier's refund or void with. */
  approval_pin_hash: string | null;
  created_at: string;
  updated_at: string;
  /** The 30-second step of the last accepted second-factor code; a code of that step or earlier is refused. */
  totp_last_step?: number | null;
  /** SHA-256 of the sealed secret `totp_last_step` was accepted with; another secret starts afresh. */
  totp_step_secret?: string | null;
}

export interface UserBranchesTable {
  user_id: string;
  branch_id: string;
}

export interface SessionsTable {
  id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  user_agent: string | null;
  ip: string | null;
  /** Last use, ISO-8601; null for sessions opened before it was kept (their start counts). */
  last_seen_at?: string | null;
}

/** Attempt counters per window, keyed "account:<email>", "ip:<address>", "register:<address>" or "demo:<address>". */
export interface LoginThrottleTable {
  key: string;
  failures: number;
  window_started_at: string;
}

export interface FloorsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  name: string;
  sort_order: number;
  /** Set when the floor was removed; its rows stay for the bills that name its tables. */
  deleted_at: string | null;
}

export interface TablesTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  floor_id: string;
  number: string;
  name: string | null;
  capacity: number;
  /** AVAILABLE, OCCUPIED, RESERVED, CLEANING */
  status: string;
  assigned_waiter_id: string | null;
  sort_order: number;
  /** 0 when taken out of service: kept in the editor, hidden from billing. */
  is_active: Generated<number>;
  /** Set when the table was removed (it is then inactive too). */
  deleted_at: string | null;
}

export interface MenuCategoriesTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  name: string;
  sort_order: number;
  is_active: number;
  show_on_website: number;
  /** Kitchen station that prepares this category's dishes; null means the main kitchen. */
  kitchen_station: string | null;
  created_at: string;
}

export interface MenuItemsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  category_id: string;
  name: string;
  description: string | null;
  price: number;
  half_price: number | null;
  /** JSON array of { label, price } with price in hundredths. */
  variants_json: string;
  is_veg: number;
  is_active: number;
  image_url: string | null;
  /** Hundredths of a percent; null means the order's rate. */
  tax_rate: number | null;
  /** HSN or SAC code printed on tax invoices. */
  hsn_code: string | null;
  is_combo: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
  /** What the counter types to find the dish quickly ("12", "PBM"); none when not set. */
  short_code: string | null;
}

export interface ModifierGroupsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  name: string;
  min_select: number;
  max_select: number;
  is_required: number;
  sort_order: number;
}

export interface ModifierOptionsTable {
  id: string;
  group_id: string;
  name: string;
  price_adjustment: number;
  is_default: number;
  sort_order: number;
}

export interface MenuItemModifierGroupsTable {
  menu_item_id: string;
  group_id: string;
  sort_order: number;
}

export interface UploadsTable {
  id: string;
  restaurant_id: string | null;
  /** Random stored name, with its extension; the public path is /uploads/<file_name>. */
  file_name: string;
  content_type: string;
  size: number;
  /** PHOTO (uploaded), DISH_CARD (generated) */
  kind: string;
  original_name: string | null;
  created_by_id: string | null;
  created_at: string;
}

export interface CoreTables {
  restaurants: RestaurantsTable;
  branches: BranchesTable;
  roles: RolesTable;
  users: UsersTable;
  user_branches: UserBranchesTable;
  sessions: SessionsTable;
  login_throttle: LoginThrottleTable;
  floors: FloorsTable;
  tables: TablesTable;
  menu_categories: MenuCategoriesTable;
  menu_items: MenuItemsTable;
  modifier_groups: ModifierGroupsTable;
  modifier_options: ModifierOptionsTable;
  menu_item_modifier_groups: MenuItemModifierGroupsTable;
  uploads: UploadsTable;
}
