/*
 * Writes the rows a new restaurant needs before anyone can work in it: the restaurant, its
 * branches with starting settings, and one role for each entry of `STANDARD_ROLES`. The restaurant
 * goes in first because the other rows carry its id. The role ids are handed back so that the
 * caller can create users with them. No transaction is opened here, so a caller that wants all or
 * nothing passes one in as `db`, as the demo seeding does.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Roles every restaurant has, in the order the staff screen offers them. */
export const STANDARD_ROLES = [
  { name: 'OWNER', label: 'Owner', permissions: ['*'] },
  { name: 'ADMINISTRATOR', label: 'Administrator', permissions: ['*'] },
  {
    name: 'RESTAURANT_MANAGER',
    label: 'Restaurant Manager',
    permissions: ['orders', 'menu', 'staff', 'reports', 'settings'],
  },
  { name: 'CASHIER', label: 'Cashier', permissions: ['orders', 'payments'] },
  { name: 'WAITER', label: 'Waiter', permissions: ['orders'] },
  { name: 'KITCHEN', label: 'Kitchen Staff', permissions: ['kitchen'] },
] as const;

/**
 * The caller chooses the ids. The order of `branches` becomes their sort order, and `timeZone` and
 * `now` apply to every branch alike.
 */
export interface NewRestaurant {
  restaurantId: string;
  name: string;
  legalName: string | null;
  currency: string;
  isDemo: boolean;
  upiVpa: string | null;
  upiPayeeName: string | null;
  branches: { id: string; name: string; address: string | null; phone: string | null }[];
  timeZone: string;
  now: string;
}

/** Inserts a restaurant with its branches and standard roles; answers the role ids by role name. */
export async function createRestaurantRecords(
  db: Kysely<Database>,
  r: NewRestaurant,
): Promise<{ roleIds: Record<string, string> }> {
  await db
    .insertInto('restaurants')
    .values({
      id: r.restaurantId,
      name: r.name,
      legal_name: r.legalName,
      currency: r.currency,
      upi_vpa: r.upiVpa,
      upi_payee_name: r.upiPayeeName,
      is_demo: r.isDemo ? 1 : 0,
      created_at: r.now,
    })
    .execute();
  // Every branch starts with the same settings; a caller that wants others updates the row
  // afterwards.
  for (const [i, b] of r.branches.entries()) {
    await db
      .insertInto('branches')
      .values({
        id: b.id,
        restaurant_id: r.restaurantId,
        name: b.name,
        address: b.address,
        phone: b.phone,
        is_active: 1,
        sort_order: i,
        time_zone: r.timeZone,
        gst_number: null,
        tax_id: null,
        tax_label: null,
        tax_regime: 'INDIA_GST',
        tax_mode: 'EXCLUSIVE',
        gst_enabled_default: 0,
        default_gst_percent: 500,
        printer_paper_width_mm: 80,
        enable_combined_receipt: 1,
        printer_connection: 'USB',
        printer_host: null,
        printer_port: 9100,
        auto_confirm_orders: 0,
        extra_charges_json: null,
        created_at: r.now,
        invoice_prefix: null,
        round_off: 0,
        opening_float: 0,
      })
      .execute();
  }
  const roleIds: Record<string, string> = {};
  for (const [i, role] of STANDARD_ROLES.entries()) {
    // The id follows from the restaurant and the role, so it is the same on every run:
    // `demo-restaurant` and `CASHIER` give `demo-restaurant-role-cashier`.
    const id = `${r.restaurantId}-role-${role.name.toLowerCase()}`;
    roleIds[role.name] = id;
    await db
      .insertInto('roles')
      .values({
        id,
        restaurant_id: r.restaurantId,
        name: role.name,
        label: role.label,
        permissions_json: JSON.stringify(role.permissions),
        sort_order: i,
      })
      .execute();
  }
  return { roleIds };
}
