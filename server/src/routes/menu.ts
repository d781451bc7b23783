import { floorWire, menuCategoryWire, menuItemWire } from '@brevika/domain';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  assertNotDemo,
  requireBranch,
  requireBranchAccess,
  requireOwnerApp,
  requireSession,
  requireSessionWithCatalog,
} from '../auth/guards';
import { HttpError } from '../httpError';
import { runAiScan } from '../services/aiScan';
import { CatalogCache, pickEncoding } from '../services/catalogCache';
import { listCategories, listFloors, listItems } from '../services/catalog';
import { createDishCard } from '../services/dishCards';
import {
  autoFetchImages,
  bulkImport,
  createCategory,
  createItem,
  deleteCategory,
  deleteItem,
  updateCategory,
  updateItem,
  type Scope,
} from '../services/menuAdmin';
import { NOT_AN_IMAGE, sniffImage } from '../services/uploads';
import { Bool, BranchQuery, IdParams, ImageUrl, Int, Money, Percent, Text } from '../validation';
import { readFilePart } from './uploads';

const Variant = z.object({ label: Text(60), price: Money });

const CategoryBody = z.object({
  name: Text(80),
  sortOrder: Int(0, 100_000).optional(),
  isActive: Bool.optional(),
  showOnWebsite: Bool.optional(),
  kitchenStation: Text(60).nullable().optional(),
});

const ItemFields = {
  name: Text(120),
  categoryId: Text(100),
  description: Text(1000, true).nullable().optional(),
  price: Money,
  halfPrice: Money.nullable().optional(),
  /** What the counter types to find the dish; blank clears it. */
  shortCode: Text(20, true).nullable().optional(),
  variants: z.array(Variant).max(20).optional(),
  isVeg: Bool.optional(),
  isActive: Bool.optional(),
  imageUrl: z
    .union([ImageUrl, z.literal('')])
    .nullable()
    .optional(),
  taxRatePercent: Percent.nullable().optional(),
  hsnCode: z
    .string()
    .trim()
    .regex(/^(\d{4}|\d{6}|\d{8})?$/, 'An HSN or SAC code has 4, 6 or 8 digits')
    .nullable()
    .optional(),
  isCombo: Bool.optional(),
  sortOrder: Int(0, 100_000).optional(),
  modifierGroupIds: z.array(Text(100)).max(20).optional(),
};
const CreateItemBody = z.object(ItemFields);
const UpdateItemBody = z.object(ItemFields).partial();

const BulkImportBody = z.object({
  fetchImages: Bool.optional(),
  items: z
    .array(
      z.object({
        categoryName: Text(80, true).optional(),
        name: Text(120),
        price: Money.refine((p) => p > 0, 'Must be above 0'),
        halfPrice: Money.nullable().optional(),
        variants: z.array(Variant).max(20).optional(),
        isVeg: Bool.optional(),
        imageUrl: z.union([ImageUrl, z.literal('')]).optional(),
      }),
    )
    .max(1000),
});

const ResolveImageBody = z.object({ name: Text(120), isVeg: Bool.optional() });
const AutoFetchBody = z.object({ force: Bool.optional() }).default({});
const AiScanJsonBody = z.object({ ocrText: z.string().max(200_000).optional() }).default({});

/** An empty image URL means "no photo". */
const imageOrNull = (v: string | null | undefined) =>
  v === undefined ? undefined : v === '' || v === null ? null : v;

export const menuRoutes: FastifyPluginAsync = async (app) => {
  /** Session, branch check and (for changes) the demo lock, in that order. */
  async function scopeOf(request: FastifyRequest, change: boolean): Promise<Scope> {
    const ctx = change ? await requireOwnerApp(request) : await requireSession(request);
    const { branchId } = BranchQuery.parse(request.query);
    const branch = change ? await requireBranch(ctx, branchId) : await requireBranchAccess(ctx, branchId);
    if (change) assertNotDemo(ctx);
    return { restaurantId: ctx.restaurantId, branchId: branch.id, userId: ctx.userId, now: app.now() };
  }

  app.get('/tables/floors', { schema: { response: { 200: z.array(floorWire) } } }, async (request) =>
    listFloors(app.db, (await scopeOf(request, false)).branchId),
  );
  // The catalog is read on every device refresh and changes rarely: its answers are kept per branch,
  // compressed as the device accepts. Each is serialised, and so held to its wire schema, once per
  // menu version.
  const catalog = new CatalogCache(app.db);
  const serialised = (out: string | Buffer | ArrayBuffer): string =>
    typeof out === 'string' ? out : Buffer.from(out as ArrayBuffer).toString('utf8');
  const catalogRoute = (kind: string, build: (branchId: string) => Promise<unknown>) =>
    async function (request: FastifyRequest, reply: FastifyReply) {
      const { branchId: asked } = BranchQuery.parse(request.query);
      const { ctx, catalogVersion } = await requireSessionWithCatalog(request, asked);
      const { id: branchId } = await requireBranchAccess(ctx, asked);
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = await catalog.answer(
        branchId,
        kind,
        async () => serialised(reply.serialize(await build(branchId))),
        encoding,
        catalogVersion,
      );
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    };
  app.get(
    '/menu/categories',
    { schema: { response: { 200: z.array(menuCategoryWire) } } },
    catalogRoute('categories', (branchId) => listCategories(app.db, branchId)),
  );
  app.get(
    '/menu/items',
    { schema: { response: { 200: z.array(menuItemWire) } } },
    catalogRoute('items', (branchId) => listItems(app.db, branchId)),
  );

  app.post(
    '/menu/categories',
    { schema: { response: { 201: menuCategoryWire } } },
    async (request, reply) => {
      const scope = await scopeOf(request, true);
      const body = CategoryBody.parse(request.body);
      return reply.status(201).send(await createCategory(app.db, scope, body));
    },
  );
  app.patch('/menu/categories/:id', { schema: { response: { 200: menuCategoryWire } } }, async (request) => {
    const scope = await scopeOf(request, true);
    const { id } = IdParams.parse(request.params);
    return updateCategory(app.db, scope, id, CategoryBody.partial().parse(request.body ?? {}));
  });
  app.delete('/menu/categories/:id', async (request) => {
    const scope = await scopeOf(request, true);
    const { id } = IdParams.parse(request.params);
    await deleteCategory(app.db, scope, id);
    return { success: true };
  });

  app.post('/menu/items', { schema: { response: { 201: menuItemWire } } }, async (request, reply) => {
    const scope = await scopeOf(request, true);
    const body = CreateItemBody.parse(request.body);
    const id = await app.db
      .transaction()
      .execute((trx) => createItem(trx, scope, { ...body, imageUrl: imageOrNull(body.imageUrl) }));
    await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
    const [item] = await listItems(app.db, scope.branchId, [id]);
    return reply.status(201).send(item);
  });
  app.patch('/menu/items/:id', { schema: { response: { 200: menuItemWire } } }, async (request) => {
    const scope = await scopeOf(request, true);
    const { id } = IdParams.parse(request.params);
    const body = UpdateItemBody.parse(request.body ?? {});
    await app.db
      .transaction()
      .execute((trx) => updateItem(trx, scope, id, { ...body, imageUrl: imageOrNull(body.imageUrl) }));
    await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
    const [item] = await listItems(app.db, scope.branchId, [id]);
    return item;
  });
  app.delete('/menu/items/:id', async (request) => {
    const scope = await scopeOf(request, true);
    const { id } = IdParams.parse(request.params);
    await deleteItem(app.db, scope, id);
    await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
    return { success: true };
  });

  app.post('/menu/items/resolve-image', async (request) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    const body = ResolveImageBody.parse(request.body);
    const card = await createDishCard(app.db, app.uploads, {
      name: body.name,
      isVeg: body.isVeg ?? true,
      restaurantId: ctx.restaurantId,
      userId: ctx.userId,
      now: app.now(),
    });
    return { imageUrl: card.url, source: 'generated' };
  });
  app.post('/menu/items/auto-fetch-images', async (request) => {
    const scope = await scopeOf(request, true);
    const { force } = AutoFetchBody.parse(request.body ?? undefined);
    return { updatedCount: await autoFetchImages(app.db, app.uploads, scope, force ?? false) };
  });

  app.post('/menu/bulk-import', async (request) => {
    const scope = await scopeOf(request, true);
    const body = BulkImportBody.parse(request.body);
    const items = body.items.map((i) => ({
      categoryName: i.categoryName === undefined || i.categoryName === '' ? 'Main Menu' : i.categoryName,
      name: i.name,
      price: i.price,
      halfPrice: i.halfPrice === null || i.halfPrice === 0 ? undefined : i.halfPrice,
      variants: i.variants,
      isVeg: i.isVeg,
      imageUrl: i.imageUrl === '' ? undefined : i.imageUrl,
    }));
    const answer = await bulkImport(app.db, app.uploads, scope, items, body.fetchImages ?? false);
    await app.events.publish(scope.branchId, 'item.availability');
    return answer;
  });

  app.post('/menu/ai-scan', async (request) => {
    const ctx = await requireOwnerApp(request);
    const { branchId } = BranchQuery.parse(request.query);
    const branch = await requireBranch(ctx, branchId);
    let ocrText = '';
    let image: { bytes: Buffer; contentType: string } | undefined;
    if (request.isMultipart()) {
      const { file, fields } = await readFilePart(request, app.config.UPLOAD_MAX_BYTES);
      ocrText = (fields.ocrText ?? '').trim();
      if (file !== undefined) {
        const type = sniffImage(file.bytes);
        if (type === undefined) throw new HttpError(415, NOT_AN_IMAGE);
        image = { bytes: file.bytes, contentType: type.contentType };
      }
    } else {
      ocrText = AiScanJsonBody.parse(request.body ?? undefined).ocrText ?? '';
    }
    return runAiScan(
      app.aiScanProvider,
      { ...(image === undefined ? {} : { image }), ocrText, branchId: branch.id },
      { restaurantId: ctx.restaurantId, isDemo: ctx.isDemo, timeZone: branch.time_zone, now: app.now() },
      { db: app.db, config: app.config, log: request.log },
    );
  });
};
