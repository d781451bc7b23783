/*
 * Serves the floor plan, the menu catalog, changes to categories and dishes, dish pictures, bulk
 * import and the menu scan. Most changes pass a route guard that runs scopeOf before the body is
 * validated; the handler takes the resulting Scope with of(request) and passes it to the menuAdmin
 * services. Category and item lists go through a CatalogCache shared by both routes. Dish changes
 * and imports publish item.availability after their write has finished, so a listener that reads
 * the menu again finds the new state.
 */
import {
  aiScanRequestWire,
  autoFetchImagesRequestWire,
  BranchQuery,
  bulkImportRequestWire,
  categoryPatchRequestWire,
  categoryRequestWire,
  floorWire,
  IdParams,
  menuCategoryWire,
  menuItemPatchRequestWire,
  menuItemRequestWire,
  menuItemWire,
  resolveImageRequestWire,
} from '@brevika/domain';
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
import { routeGuard, wholeBody, type WireTypeProvider } from '../wireRequests';
import { readFilePart } from './uploads';

/** Session, branch check and (for changes) the demo lock, in that order. */
async function scopeOf(request: FastifyRequest, change: boolean): Promise<Scope> {
  const ctx = change ? await requireOwnerApp(request) : await requireSession(request);
  // Parsed by hand because the guards call this in preValidation, before a route schema would have
  // checked the query. A missing branchId throws here and becomes a 400.
  const { branchId } = BranchQuery.parse(request.query);
  const branch = change ? await requireBranch(ctx, branchId) : await requireBranchAccess(ctx, branchId);
  // Last on purpose of the order above: a demo user who names a branch of another restaurant gets
  // the branch error, not the read-only message.
  if (change) assertNotDemo(ctx);
  return {
    restaurantId: ctx.restaurantId,
    branchId: branch.id,
    userId: ctx.userId,
    now: request.server.now(),
  };
}
/** Changes to a branch's menu. */
const menuEditor = routeGuard((request) => scopeOf(request, true));
/** Dish photos belong to the restaurant, not to a branch. */
const photoMaker = routeGuard(async (request) => {
  // Reads no branchId, so these routes work without one. It returns the session context itself,
  // not a Scope, and the handler adds the time.
  const ctx = await requireOwnerApp(request);
  assertNotDemo(ctx);
  return ctx;
});

/** An empty image URL means "no photo". */
const imageOrNull = (v: string | null | undefined) =>
  v === undefined ? undefined : v === '' || v === null ? null : v;

export const menuRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.get('/tables/floors', { schema: { response: { 200: z.array(floorWire) } } }, async (request) =>
    listFloors(app.db, (await scopeOf(request, false)).branchId),
  );
  // The catalog is read on every device refresh and changes rarely: its answers are kept per branch,
  // compressed as the device accepts. Each is serialised, and so held to its wire schema, once per
  // menu version.
  const catalog = new CatalogCache(app.db);
  // The serialiser may give text or bytes; the cache is handed text in either case.
  const serialised = (out: string | Buffer | ArrayBuffer): string =>
    typeof out === 'string' ? out : Buffer.from(out as ArrayBuffer).toString('utf8');
  // Makes the handler for one catalog list. `kind` keeps the categories and the items of a branch
  // apart in the cache, and `build` is passed on as a callback, so the database is queried when
  // the cache asks for a fresh body.
  const catalogRoute = (kind: string, build: (branchId: string) => Promise<unknown>) =>
    async function (request: FastifyRequest, reply: FastifyReply) {
      const { branchId: asked } = BranchQuery.parse(request.query);
      // The version is looked up for the branch as asked, before access to it is proven. The next
      // line makes that check on each request, ahead of the cache, so a stored answer is not
      // handed to someone without access to the branch.
      const { ctx, catalogVersion } = await requireSessionWithCatalog(request, asked);
      const { id: branchId } = await requireBranchAccess(ctx, asked);
      const encoding = pickEncoding(request.headers['accept-encoding']);
      // reply.serialize uses the response schema this route declares for status 200, so the stored
      // text has already been held to the wire format. The catalog version goes along so that an
      // answer built for an older menu is not taken for the current one.
      const body = await catalog.answer(
        branchId,
        kind,
        async () => serialised(reply.serialize(await build(branchId))),
        encoding,
        catalogVersion,
      );
      // The body is finished text or compressed bytes, for which Fastify would not choose a JSON
      // content type by itself. `vary` is sent for uncompressed answers too; without it a shared
      // HTTP cache could give a compressed body to a client that cannot read it.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      // "identity" means no compression, and such an answer carries no content-encoding header.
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
    {
      preValidation: menuEditor.preValidation,
      schema: { body: wholeBody(categoryRequestWire), response: { 201: menuCategoryWire } },
    },
    async (request, reply) => {
      const scope = menuEditor.of(request);
      const body = request.body;
      return reply.status(201).send(await createCategory(app.db, scope, body));
    },
  );
  app.patch(
    '/menu/categories/:id',
    {
      preValidation: menuEditor.preValidation,
      schema: { params: IdParams, body: categoryPatchRequestWire, response: { 200: menuCategoryWire } },
    },
    async (request) => {
      const scope = menuEditor.of(request);
      const { id } = request.params;
      return updateCategory(app.db, scope, id, request.body);
    },
  );
  app.delete(
    '/menu/categories/:id',
    { preValidation: menuEditor.preValidation, schema: { params: IdParams } },
    async (request) => {
      const scope = menuEditor.of(request);
      const { id } = request.params;
      // Throws while the category still holds dishes, which the client sees as a 409, so the
      // success answer stands for a real deletion.
      await deleteCategory(app.db, scope, id);
      return { success: true };
    },
  );

  app.post(
    '/menu/items',
    {
      preValidation: menuEditor.preValidation,
      schema: { body: wholeBody(menuItemRequestWire), response: { 201: menuItemWire } },
    },
    async (request, reply) => {
      const scope = menuEditor.of(request);
      const body = request.body;
      // If createItem throws, the transaction is rolled back and neither the event nor the answer
      // below is reached.
      const id = await app.db
        .transaction()
        .execute((trx) => createItem(trx, scope, { ...body, imageUrl: imageOrNull(body.imageUrl) }));
      await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
      // Read back through the same function that feeds the item list, so a new dish has the same
      // shape in both answers.
      const [item] = await listItems(app.db, scope.branchId, [id]);
      return reply.status(201).send(item);
    },
  );
  app.patch(
    '/menu/items/:id',
    {
      preValidation: menuEditor.preValidation,
      schema: { params: IdParams, body: menuItemPatchRequestWire, response: { 200: menuItemWire } },
    },
    async (request) => {
      const scope = menuEditor.of(request);
      const { id } = request.params;
      const body = request.body;
      // imageOrNull keeps three wishes apart: an absent imageUrl stays undefined and leaves the
      // photo alone, '' or null removes it, and other text replaces it. It stands after the spread
      // so that it overrides the raw value from the body.
      await app.db
        .transaction()
        .execute((trx) => updateItem(trx, scope, id, { ...body, imageUrl: imageOrNull(body.imageUrl) }));
      await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
      const [item] = await listItems(app.db, scope.branchId, [id]);
      return item;
    },
  );
  app.delete(
    '/menu/items/:id',
    { preValidation: menuEditor.preValidation, schema: { params: IdParams } },
    async (request) => {
      const scope = menuEditor.of(request);
      const { id } = request.params;
      await deleteItem(app.db, scope, id);
      // The id is announced although the dish is gone by now, so listeners must cope with an id
      // they can no longer find.
      await app.events.publish(scope.branchId, 'item.availability', { itemIds: [id] });
      return { success: true };
    },
  );

  app.post(
    '/menu/items/resolve-image',
    { preValidation: photoMaker.preValidation, schema: { body: wholeBody(resolveImageRequestWire) } },
    async (request) => {
      const ctx = photoMaker.of(request);
      const body = request.body;
      // Makes the picture and answers its address, without attaching it to a dish here. A request
      // that leaves out isVeg gets the card of a veg dish.
      const card = await createDishCard(app.db, app.uploads, {
        name: body.name,
        isVeg: body.isVeg ?? true,
        restaurantId: ctx.restaurantId,
        userId: ctx.userId,
        now: app.now(),
      });
      return { imageUrl: card.url, source: 'generated' };
    },
  );
  app.post(
    '/menu/items/auto-fetch-images',
    { preValidation: menuEditor.preValidation, schema: { body: autoFetchImagesRequestWire } },
    async (request) => {
      const scope = menuEditor.of(request);
      const { force } = request.body;
      // Without `force` the run covers dishes that have no photo.
      return { updatedCount: await autoFetchImages(app.db, app.uploads, scope, force ?? false) };
    },
  );

  app.post(
    '/menu/bulk-import',
    { preValidation: menuEditor.preValidation, schema: { body: wholeBody(bulkImportRequestWire) } },
    async (request) => {
      const scope = menuEditor.of(request);
      const body = request.body;
      // Import rows use blanks for "not given", and these are turned into defaults or left out. A
      // row with categoryName '', halfPrice 0 and imageUrl '' goes on as a "Main Menu" dish with
      // no half price and no image.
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
      // One event covers the whole import and carries no itemIds, unlike the events of the single
      // dish routes, so a listener cannot count on the list being present.
      await app.events.publish(scope.branchId, 'item.availability');
      return answer;
    },
  );

  app.post('/menu/ai-scan', async (request) => {
    // The checks run inside the handler, as this route has no guard hook. The demo lock is not
    // applied; ctx.isDemo is passed to runAiScan instead.
    const ctx = await requireOwnerApp(request);
    const { branchId } = BranchQuery.parse(request.query);
    const branch = await requireBranch(ctx, branchId);
    let ocrText = '';
    let image: { bytes: Buffer; contentType: string } | undefined;
    if (request.isMultipart()) {
      const { file, fields } = await readFilePart(request, app.config.UPLOAD_MAX_BYTES);
      ocrText = (fields.ocrText ?? '').trim();
      if (file !== undefined) {
        // The content type comes from the bytes themselves and not from what the upload declares.
        // A file that is not recognised ends the request with 415 before the scan starts.
        const type = sniffImage(file.bytes);
        if (type === undefined) throw new HttpError(415, NOT_AN_IMAGE);
        image = { bytes: file.bytes, contentType: type.contentType };
      }
    } else {
      // A multipart scan carries its text as a form field, so the JSON body is read here, not by a
      // route schema.
      ocrText = aiScanRequestWire.parse(request.body ?? undefined).ocrText ?? '';
    }
    // Without a picture the `image` key is left out altogether, not passed as undefined. A form
    // may therefore carry text alone.
    return runAiScan(
      app.aiScanProvider,
      { ...(image === undefined ? {} : { image }), ocrText, branchId: branch.id },
      { restaurantId: ctx.restaurantId, isDemo: ctx.isDemo, timeZone: branch.time_zone, now: app.now() },
      { db: app.db, config: app.config, log: request.log },
    );
  });
};
