/*
 * Fills an empty database with a demo restaurant that can be used at once. Passwords are hashed
 * first, then a single transaction writes the restaurant, staff, floors and menus, and the order
 * history follows once that has committed. Nearly all ids are built from fixed keys, so every run
 * produces the same ones. The floor and menu helpers return the ids they create, which are
 * gathered into a `SeedContext` for the history and for the caller.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { ServerConfig } from '../config';
import type { Database } from './schema';
import { SEED_MENU, SEED_MODIFIER_GROUPS } from './seedMenu';
import { seedOrderHistory } from './seedOrders';
import { createRestaurantRecords } from './restaurants';
import type { SeedBranch, SeedContext, SeedItem } from './seedContext';

/** Fixed ids and addresses of the demo data, shared by tests, tools and the demo sign-in. */
export const DEMO_IDS = {
  restaurantId: 'demo-restaurant',
  mainBranchId: 'demo-branch-main',
  cityBranchId: 'demo-branch-city',
  ownerEmail: 'owner@demo.brevika.app',
  managerEmail: 'manager@demo.brevika.app',
  waiterEmail: 'waiter@demo.brevika.app',
  secondWaiterEmail: 'waiter2@demo.brevika.app',
  cashierEmail: 'cashier@demo.brevika.app',
  ownerId: 'demo-user-owner',
  managerId: 'demo-user-manager',
  waiterId: 'demo-user-waiter',
  secondWaiterId: 'demo-user-waiter2',
  cashierId: 'demo-user-cashier',
  otherRestaurantId: 'other-restaurant',
  otherBranchId: 'other-branch-main',
  otherOwnerEmail: 'owner@other.brevika.app',
  otherOwnerId: 'other-user-owner',
} as const;

/**
 * Used for the branch rows and again for the `SeedBranch` entries handed to the order history; the
 * two must agree on where a business day falls.
 */
const TIME_ZONE = 'Asia/Kolkata';

export interface SeedOptions {
  /**
   * Also seed a second, unrelated restaurant with a writable owner account, which tests use to prove
   * that restaurants cannot see each other. Its password is published, so only tests ask for it.
   */
  otherRestaurant?: boolean;
}

/**
 * Seeds the demo restaurant (two branches, staff, menu, floors), when asked the second restaurant,
 * then the order history. A database that already holds the demo restaurant is left untouched.
 */
export async function seedDemo(
  db: Kysely<Database>,
  config: ServerConfig,
  now: Date,
  options: SeedOptions = {},
): Promise<SeedContext | undefined> {
  // Looked up before any hashing, so starting on a database that is already seeded costs one
  // query.
  const existing = await db
    .selectFrom('restaurants')
    .select('id')
    .where('id', '=', DEMO_IDS.restaurantId)
    .executeTakeFirst();
  if (existing !== undefined) return undefined;
  // One timestamp for all rows written here, so `created_at` and `updated_at` are equal
  // throughout.
  const stamp = now.toISOString();
  const hash = (password: string) => hashPassword(password, config.SCRYPT_LOG_N);
  // One at a time: each hash at the production cost holds 128 MB while it runs.
  const ownerHash = await hash(config.DEMO_OWNER_PASSWORD);
  const managerHash = await hash(config.DEMO_MANAGER_PASSWORD);
  const waiterHash = await hash(config.DEMO_WAITER_PASSWORD);
  const cashierHash = await hash(config.DEMO_CASHIER_PASSWORD);
  // The hash is skipped when the second restaurant is not asked for. The value is then never read,
  // because `seedOtherRestaurant` is called under the same condition.
  const otherHash = options.otherRestaurant === true ? await hash(config.DEMO_OTHER_OWNER_PASSWORD) : '';

  // Everything inside must go through `trx`: if one insert fails, none of the rows stay, and the
  // next run finds no demo restaurant and starts again. The hashes are ready by now, so the
  // transaction is not held open while they are computed.
  const ctx = await db.transaction().execute(async (trx) => {
    const demo = await createRestaurantRecords(trx, {
      restaurantId: DEMO_IDS.restaurantId,
      name: 'Saffron Table',
      legalName: 'Saffron Table Hospitality Pvt Ltd',
      currency: 'INR',
      isDemo: true,
      upiVpa: 'saffrontable@upi',
      upiPayeeName: 'Saffron Table',
      branches: [
        {
          id: DEMO_IDS.mainBranchId,
          name: 'Indiranagar',
          address: '12, 100 Feet Road, Indiranagar, Bengaluru',
          phone: '+91 80 4000 1200',
        },
        {
          id: DEMO_IDS.cityBranchId,
          name: 'MG Road',
          address: '45, MG Road, Bengaluru',
          phone: '+91 80 4000 4500',
        },
      ],
      timeZone: TIME_ZONE,
      now: stamp,
    });
    // Each `role` must be a name from `STANDARD_ROLES`, since it is looked up in the role ids
    // returned above. Both waiters take the same hash and so sign in with the same password.
    const users = [
      {
        id: DEMO_IDS.ownerId,
        role: 'OWNER',
        name: 'Asha Rao',
        email: DEMO_IDS.ownerEmail,
        hash: ownerHash,
        phone: '+91 98450 00001',
      },
      {
        id: DEMO_IDS.managerId,
        role: 'RESTAURANT_MANAGER',
        name: 'Vikram Shetty',
        email: DEMO_IDS.managerEmail,
        hash: managerHash,
        phone: '+91 98450 00002',
      },
      {
        id: DEMO_IDS.waiterId,
        role: 'WAITER',
        name: 'Ravi Kumar',
        email: DEMO_IDS.waiterEmail,
        hash: waiterHash,
        phone: '+91 98450 00003',
      },
      {
        id: DEMO_IDS.secondWaiterId,
        role: 'WAITER',
        name: 'Meena Joseph',
        email: DEMO_IDS.secondWaiterEmail,
        hash: waiterHash,
        phone: '+91 98450 00004',
      },
      {
        id: DEMO_IDS.cashierId,
        role: 'CASHIER',
        name: 'Farhan Ali',
        email: DEMO_IDS.cashierEmail,
        hash: cashierHash,
        phone: '+91 98450 00005',
      },
    ];
    for (const u of users) {
      await trx
        .insertInto('users')
        .values({
          id: u.id,
          restaurant_id: DEMO_IDS.restaurantId,
          role_id: demo.roleIds[u.role] ?? '',
          name: u.name,
          email: u.email,
          phone: u.phone,
          password_hash: u.hash,
          totp_secret_enc: null,
          is_active: 1,
          is_super_admin: 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      const branchIds =
        u.id === DEMO_IDS.secondWaiterId
          ? [DEMO_IDS.mainBranchId]
          : [DEMO_IDS.mainBranchId, DEMO_IDS.cityBranchId];
      // Written after the user because each row refers to the user's id. All of a user's branches
      // go in one insert.
      await trx
        .insertInto('user_branches')
        .values(branchIds.map((branch_id) => ({ user_id: u.id, branch_id })))
        .execute();
    }
    // `createRestaurantRecords` leaves a branch without a tax number and with GST off, so this has
    // to come after it. The filter is on the restaurant, so both demo branches change.
    await trx
      .updateTable('branches')
      .set({ gst_number: '29ABCDE1234F1Z5', gst_enabled_default: 1, default_gst_percent: 500 })
      .where('restaurant_id', '=', DEMO_IDS.restaurantId)
      .execute();
    // Only the city branch gets automatic confirmation and extra charges. The main branch keeps
    // the starting values, so the demo shows a branch of either kind.
    await trx
      .updateTable('branches')
      .set({
        auto_confirm_orders: 1,
        extra_charges_json: JSON.stringify([
          {
            id: 'packing_charge',
            name: 'Packing Charge',
            type: 'FIXED',
            amount: 25,
            applyOn: 'TAKEAWAY',
            isDefault: false,
            isActive: true,
          },
          {
            id: 'service_charge',
            name: 'Service Charge',
            type: 'PERCENT',
            amount: 10,
            applyOn: 'DINE_IN',
            isDefault: true,
            isActive: true,
          },
        ]),
      })
      .where('id', '=', DEMO_IDS.cityBranchId)
      .execute();

    const branches: SeedBranch[] = [];
    // `key` starts the id of every floor, table, modifier and dish of a branch. Both branches get
    // the same layout and menu, so equal keys would make their ids collide.
    for (const [index, b] of [
      { id: DEMO_IDS.mainBranchId, name: 'Indiranagar', key: 'demo-main' },
      { id: DEMO_IDS.cityBranchId, name: 'MG Road', key: 'demo-city' },
    ].entries()) {
      const floors = await seedFloors(
        trx,
        DEMO_IDS.restaurantId,
        b.id,
        b.key,
        index === 0 ? DEMO_IDS.waiterId : DEMO_IDS.secondWaiterId,
      );
      const menu = await seedMenu(trx, DEMO_IDS.restaurantId, b.id, b.key, stamp);
      // `menu` brings in `categoryIds` and `items`, so the names `seedMenu` returns must match the
      // fields of `SeedBranch`.
      branches.push({ id: b.id, name: b.name, timeZone: TIME_ZONE, tableIds: floors, ...menu });
    }

    if (options.otherRestaurant === true) await seedOtherRestaurant(trx, otherHash, stamp);

    // The ids of the second restaurant are filled in even when it was not seeded, so their
    // presence does not show that its rows exist.
    const seed: SeedContext = {
      restaurantId: DEMO_IDS.restaurantId,
      branches,
      ownerId: DEMO_IDS.ownerId,
      managerId: DEMO_IDS.managerId,
      waiterIds: [DEMO_IDS.waiterId, DEMO_IDS.secondWaiterId],
      cashierId: DEMO_IDS.cashierId,
      otherRestaurantId: DEMO_IDS.otherRestaurantId,
      otherBranchId: DEMO_IDS.otherBranchId,
    };
    return seed;
  });
  // Runs on `db` after the commit, so the branches, users and dishes it refers to are already
  // stored. An error here rejects the call but does not undo them.
  await seedOrderHistory(db, ctx, now);
  return ctx;
}

/** The second restaurant of the tests: one branch, an owner, floors and a menu. */
async function seedOtherRestaurant(trx: Kysely<Database>, otherHash: string, stamp: string): Promise<void> {
  // Currency and time zone differ from the demo's, and `isDemo` is false, so this one is stored as
  // an ordinary restaurant.
  const other = await createRestaurantRecords(trx, {
    restaurantId: DEMO_IDS.otherRestaurantId,
    name: 'Harbour Grill',
    legalName: null,
    currency: 'USD',
    isDemo: false,
    upiVpa: null,
    upiPayeeName: null,
    branches: [{ id: DEMO_IDS.otherBranchId, name: 'Harbour Front', address: '1 Pier Road', phone: null }],
    timeZone: 'America/New_York',
    now: stamp,
  });
  await trx
    .insertInto('users')
    .values({
      id: DEMO_IDS.otherOwnerId,
      restaurant_id: DEMO_IDS.otherRestaurantId,
      role_id: other.roleIds.OWNER ?? '',
      name: 'Dana Brooks',
      email: DEMO_IDS.otherOwnerEmail,
      phone: null,
      password_hash: otherHash,
      totp_secret_enc: null,
      is_active: 1,
      is_super_admin: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  await trx
    .insertInto('user_branches')
    .values({ user_id: DEMO_IDS.otherOwnerId, branch_id: DEMO_IDS.otherBranchId })
    .execute();
  // Without a waiter, all its tables stay unassigned. The key `other-main` keeps these ids apart
  // from those of the demo branches.
  await seedFloors(trx, DEMO_IDS.otherRestaurantId, DEMO_IDS.otherBranchId, 'other-main', null);
  await seedMenu(trx, DEMO_IDS.otherRestaurantId, DEMO_IDS.otherBranchId, 'other-main', stamp);
}

/**
 * Creates two floors with twelve tables for one branch and answers the table ids, the eight of the
 * ground floor first. `waiterId` may be null when no table should have a waiter.
 */
async function seedFloors(
  trx: Kysely<Database>,
  restaurantId: string,
  branchId: string,
  key: string,
  waiterId: string | null,
): Promise<string[]> {
  // `capacities` is read by table position and should be as long as `count`; a table beyond its
  // end gets 4 seats.
  const layout = [
    { name: 'Ground Floor', prefix: 'T', count: 8, capacities: [2, 4, 4, 4, 6, 2, 4, 8] },
    { name: 'Rooftop', prefix: 'R', count: 4, capacities: [4, 4, 6, 2] },
  ];
  const tableIds: string[] = [];
  for (const [f, floor] of layout.entries()) {
    const floorId = `${key}-floor-${f + 1}`;
    await trx
      .insertInto('floors')
      .values({
        id: floorId,
        restaurant_id: restaurantId,
        branch_id: branchId,
        name: floor.name,
        sort_order: f,
      })
      .execute();
    for (let t = 0; t < floor.count; t++) {
      // The first ground-floor table of `demo-main` has the id `demo-main-table-t1` and the number
      // `1`; the first rooftop table has `demo-main-table-r1` and `R1`. The letter keeps numbers
      // distinct within the branch, since both floors count from 1. Only the first four
      // ground-floor tables are given the waiter.
      const id = `${key}-table-${floor.prefix.toLowerCase()}${t + 1}`;
      tableIds.push(id);
      await trx
        .insertInto('tables')
        .values({
          id,
          restaurant_id: restaurantId,
          branch_id: branchId,
          floor_id: floorId,
          number: `${floor.prefix === 'T' ? '' : floor.prefix}${t + 1}`,
          name: floor.prefix === 'R' ? `Rooftop ${t + 1}` : null,
          capacity: floor.capacities[t] ?? 4,
          status: 'AVAILABLE',
          assigned_waiter_id: waiterId !== null && f === 0 && t < 4 ? waiterId : null,
          sort_order: t,
        })
        .execute();
    }
  }
  return tableIds;
}

/**
 * Writes one branch's own copy of the seed menu. Modifier groups go first because dishes link to
 * them by id. The dishes are answered in the form the order history needs, with the ids and prices
 * that were stored.
 */
async function seedMenu(
  trx: Kysely<Database>,
  restaurantId: string,
  branchId: string,
  key: string,
  stamp: string,
): Promise<{ categoryIds: string[]; items: SeedItem[] }> {
  // Both maps are keyed by the group's key in the seed data, which is also what a dish lists under
  // `modifiers`.
  const groupIds: Record<string, string> = {};
  const optionIds: Record<string, string[]> = {};
  let g = 0;
  for (const [groupKey, group] of Object.entries(SEED_MODIFIER_GROUPS)) {
    const groupId = `${key}-mod-${groupKey}`;
    groupIds[groupKey] = groupId;
    await trx
      .insertInto('modifier_groups')
      .values({
        id: groupId,
        restaurant_id: restaurantId,
        branch_id: branchId,
        name: group.name,
        min_select: group.minSelect,
        max_select: group.maxSelect,
        is_required: group.isRequired ? 1 : 0,
        sort_order: g++,
      })
      .execute();
    // The list must exist before the loop below adds to it; a group without options keeps an empty
    // one.
    optionIds[groupKey] = [];
    for (const [o, option] of group.options.entries()) {
      const optionId = `${groupId}-${option.slug}`;
      optionIds[groupKey].push(optionId);
      // Seed prices are in whole units and stored in hundredths, so an option priced 30 is stored
      // as 3000. Dish, half and variant prices are converted the same way.
      await trx
        .insertInto('modifier_options')
        .values({
          id: optionId,
          group_id: groupId,
          name: option.name,
          price_adjustment: option.price * 100,
          is_default: option.isDefault === true ? 1 : 0,
          sort_order: o,
        })
        .execute();
    }
  }
  const categoryIds: string[] = [];
  const items: SeedItem[] = [];
  // Counts on across categories and is not reset: if the first category has five dishes, the first
  // dish of the second gets 5.
  let sort = 0;
  for (const [c, category] of SEED_MENU.entries()) {
    const categoryId = `${key}-cat-${category.slug}`;
    categoryIds.push(categoryId);
    await trx
      .insertInto('menu_categories')
      .values({
        id: categoryId,
        restaurant_id: restaurantId,
        branch_id: branchId,
        name: category.name,
        sort_order: c,
        is_active: 1,
        show_on_website: 1,
        kitchen_station: category.kitchenStation ?? null,
        created_at: stamp,
      })
      .execute();
    for (const dish of category.dishes) {
      const id = `${key}-item-${dish.slug}`;
      // Converted once and used for both the stored JSON and the returned item, so the two cannot
      // differ. A dish without variants stores an empty list, not null.
      const variants = (dish.variants ?? []).map((v) => ({ label: v.label, price: v.price * 100 }));
      // A missing half price becomes null, while a half price of 0 would be kept as 0. A dish is
      // active unless the seed data says `false`, so leaving `isActive` out means active.
      await trx
        .insertInto('menu_items')
        .values({
          id,
          restaurant_id: restaurantId,
          branch_id: branchId,
          category_id: categoryId,
          name: dish.name,
          description: dish.description ?? null,
          price: dish.price * 100,
          half_price: dish.halfPrice === undefined ? null : dish.halfPrice * 100,
          variants_json: JSON.stringify(variants),
          is_veg: dish.isVeg ? 1 : 0,
          is_active: dish.isActive === false ? 0 : 1,
          image_url: null,
          tax_rate: null,
          is_combo: 0,
          sort_order: sort++,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      const modifierKeys = dish.modifiers ?? [];
      // An insert with no rows is not valid SQL, so dishes without modifiers skip it.
      if (modifierKeys.length > 0) {
        await trx
          .insertInto('menu_item_modifier_groups')
          .values(
            modifierKeys.map((m, i) => ({ menu_item_id: id, group_id: groupIds[m] ?? '', sort_order: i })),
          )
          .execute();
      }
      // Inactive dishes are included too, so a reader of `items` has to look at `isActive`.
      // `modifierOptionIds` joins the options of all the dish's groups into one list: groups of
      // three and two options give five ids, in the order the dish lists its groups.
      items.push({
        id,
        categoryId,
        name: dish.name,
        price: dish.price * 100,
        halfPrice: dish.halfPrice === undefined ? null : dish.halfPrice * 100,
        variants,
        isVeg: dish.isVeg,
        isActive: dish.isActive !== false,
        modifierOptionIds: modifierKeys.flatMap((m) => optionIds[m] ?? []),
      });
    }
  }
  return { categoryIds, items };
}
