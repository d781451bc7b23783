import type { Kysely } from 'kysely';

// Column types are kept to text, integer and bigint so that the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The root of the ownership tree, so it comes first: branches, roles and users all reference it.
  await db.schema
    .createTable('restaurants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('legal_name', 'text')
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
    .addColumn('upi_vpa', 'text')
    .addColumn('upi_payee_name', 'text')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // time_zone has no default, so an insert must name one, while the tax and printer columns start
  // from defaults. Values such as tax_regime and tax_mode are plain text without a check
  // constraint; the database accepts any string there.
  await db.schema
    .createTable('branches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('phone', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('gst_number', 'text')
    .addColumn('tax_id', 'text')
    .addColumn('tax_label', 'text')
    .addColumn('tax_regime', 'text', (c) => c.notNull().defaultTo('INDIA_GST'))
    .addColumn('tax_mode', 'text', (c) => c.notNull().defaultTo('EXCLUSIVE'))
    .addColumn('gst_enabled_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('default_gst_percent', 'integer', (c) => c.notNull().defaultTo(500))
    .addColumn('printer_paper_width_mm', 'integer', (c) => c.notNull().defaultTo(80))
    .addColumn('enable_combined_receipt', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('printer_connection', 'text', (c) => c.notNull().defaultTo('USB'))
    .addColumn('printer_host', 'text')
    .addColumn('printer_port', 'integer', (c) => c.notNull().defaultTo(9100))
    .addColumn('auto_confirm_orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_charges_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With restaurant_id fixed, rows come out of the index already in sort_order, so no separate
  // sort is needed. The index is not unique, and branches may share a position.
  await db.schema
    .createIndex('branches_restaurant')
    .on('branches')
    .columns(['restaurant_id', 'sort_order'])
    .execute();

  // Must exist before users, whose role_id points here. The unique pair allows two restaurants to
  // have a role of the same name, but not one restaurant to have it twice. The default '[]' is an
  // empty JSON array, so permissions_json can be parsed even when an insert leaves it out.
  await db.schema
    .createTable('roles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('permissions_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('roles_restaurant_name_unique', ['restaurant_id', 'name'])
    .execute();

  // role_id has no delete action, so a role cannot be deleted on its own while a user still holds
  // it. email is unique across all restaurants, not per restaurant, and compares case-sensitively
  // by default; it may be null, and several users can have none because nulls do not collide in a
  // unique column.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('role_id', 'text', (c) => c.notNull().references('roles.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret_enc', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_super_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself. Without this index, deleting a
  // restaurant would scan all users to find the rows to cascade to.
  await db.schema.createIndex('users_restaurant').on('users').column('restaurant_id').execute();

  // The composite key stores each user and branch pair at most once, and a link disappears when
  // either side is deleted.
  await db.schema
    .createTable('user_branches')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_branches_pk', ['user_id', 'branch_id'])
    .execute();

  // Holds a hash of the token rather than the token itself; the unique constraint also provides
  // the index for finding a session by that hash. Nothing in the schema removes a row once
  // expires_at has passed. As times are text, comparing them in SQL works only if all writers use
  // one format that sorts chronologically.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('user_agent', 'text')
    .addColumn('ip', 'text')
    .execute();
  // Finds all sessions of one user, which the cascade from users needs as well.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // One counter row per key. There is no foreign key, so failures can be counted for a key that
  // matches no user.
  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .execute();

  // restaurant_id is a plain copy here, as in the tables and menu tables below: it allows
  // filtering without a join, but the database does not check it against the branch. The branch
  // key alone decides how long the row lives, and deleting a restaurant reaches it through
  // branches.
  await db.schema
    .createTable('floors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('floors_branch').on('floors').columns(['branch_id', 'sort_order']).execute();

  // Deleting a floor deletes its tables, whereas deleting a waiter only clears the assignment.
  // number is text, so labels such as 'A1' fit, but '10' sorts before '2'; sort_order gives the
  // numeric position. Uniqueness of a number within a branch is added by migration 004, for tables
  // not marked deleted.
  await db.schema
    .createTable('tables')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('floor_id', 'text', (c) => c.notNull().references('floors.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('AVAILABLE'))
    .addColumn('assigned_waiter_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves one floor in display order. A query that names only the branch gets its rows grouped by
  // floor.
  await db.schema
    .createIndex('tables_branch')
    .on('tables')
    .columns(['branch_id', 'floor_id', 'sort_order'])
    .execute();

  // is_active and show_on_website are independent, so a category can stay active while being kept
  // off the website.
  await db.schema
    .createTable('menu_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('show_on_website', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('kitchen_station', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('menu_categories_branch')
    .on('menu_categories')
    .columns(['branch_id', 'sort_order'])
    .execute();

  // category_id has no delete action: a category that still has items cannot be deleted on its
  // own. Null in half_price or tax_rate stays distinguishable from a stored 0. Prices are bigint,
  // so they are whole numbers and are not bound by PostgreSQL's 32-bit integer limit.
  await db.schema
    .createTable('menu_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull().references('menu_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('half_price', 'bigint')
    .addColumn('variants_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_veg', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('image_url', 'text')
    .addColumn('tax_rate', 'integer')
    .addColumn('is_combo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('menu_items_branch')
    .on('menu_items')
    .columns(['branch_id', 'sort_order'])
    .execute();
  // Also used when a category is deleted, to check that no item refers to it.
  await db.schema.createIndex('menu_items_category').on('menu_items').column('category_id').execute();

  // The defaults describe an optional group from which at most one option is taken. No constraint
  // relates min_select, max_select and is_required, so the code writing them has to keep them
  // consistent.
  await db.schema
    .createTable('modifier_groups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_select', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_select', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // An option has no branch_id of its own; its branch is found through group_id, which is how the
  // triggers in migration 006 look it up. price_adjustment is signed, so it can be negative.
  await db.schema
    .createTable('modifier_options')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull().references('modifier_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_adjustment', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('modifier_options_group').on('modifier_options').column('group_id').execute();

  // Links items and groups many to many. sort_order belongs to the link, so the same group can
  // come first on one item and third on another. Deleting an item removes its links but leaves the
  // group.
  await db.schema
    .createTable('menu_item_modifier_groups')
    .addColumn('menu_item_id', 'text', (c) => c.notNull().references('menu_items.id').onDelete('cascade'))
    .addColumn('group_id', 'text', (c) => c.notNull().references('modifier_groups.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('menu_item_modifier_groups_pk', ['menu_item_id', 'group_id'])
    .execute();

  // No foreign keys here: deleting a restaurant or a user leaves its upload rows in place.
  // restaurant_id may be null for an upload tied to no restaurant.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text')
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text')
    .addColumn('created_by_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Deletes all data in these tables. Later migrations must be undone first, since the down steps of
 * 003 and 004 alter tables that are dropped here.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they reference, for example tables before floors and floors
  // before branches. PostgreSQL refuses to drop a table that another one still references.
  for (const table of [
    'uploads',
    'menu_item_modifier_groups',
    'modifier_options',
    'modifier_groups',
    'menu_items',
    'menu_categories',
    'tables',
    'floors',
    'login_throttle',
    'sessions',
    'user_branches',
    'users',
    'roles',
    'branches',
    'restaurants',
  ]) {
    // Awaited one at a time to keep that order. Indexes go with their table, and ifExists lets a
    // partly completed rollback be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
