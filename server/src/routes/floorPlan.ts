import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { assertNotDemo, requireBranch, requireOwnerApp } from '../auth/guards';
import {
  createFloor,
  createTables,
  deleteFloor,
  deleteTable,
  listFloorPlan,
  MAX_TABLES_AT_ONCE,
  numberRaceAsConflict,
  renameFloor,
  reorderFloors,
  reorderTables,
  updateTable,
} from '../services/floorPlan';
import { Bool, BranchQuery, Int, Text } from '../validation';

const FloorName = Text(60);
const TableNumber = z.preprocess(
  (v) => (typeof v === 'number' && Number.isInteger(v) ? String(v) : v),
  z
    .string()
    .trim()
    .min(1, 'Required')
    .max(10)
    .regex(/^[A-Za-z0-9][A-Za-z0-9 -]*$/, 'Use letters, digits, blanks and dashes'),
);
const Capacity = Int(1, 50);
const TableName = Text(40, true).nullable();
const Id = z.string().trim().min(1).max(100);

const FloorParams = z.object({ floorId: Id });
const TableParams = z.object({ tableId: Id });
const FloorBody = z.object({ name: FloorName });
const OrderBody = z.object({ ids: z.array(Id).max(500) });
const TableBody = z.object({
  floorId: Id,
  number: TableNumber,
  name: TableName.optional(),
  capacity: Capacity.default(4),
});
const BulkBody = z
  .object({
    floorId: Id,
    from: Int(0, 9999),
    to: Int(0, 9999),
    prefix: z
      .string()
      .trim()
      .max(4)
      .regex(/^[A-Za-z-]*$/, 'Use letters and dashes')
      .default(''),
    capacity: Capacity.default(4),
  })
  .refine((b) => b.to >= b.from, { message: 'The last number comes before the first', path: ['to'] })
  .refine((b) => b.to - b.from < MAX_TABLES_AT_ONCE, {
    message: `Add at most ${MAX_TABLES_AT_ONCE} tables at once`,
    path: ['to'],
  });
const TablePatchBody = z.object({
  number: TableNumber.optional(),
  name: TableName.optional(),
  capacity: Capacity.optional(),
  floorId: Id.optional(),
  isActive: Bool.optional(),
});

/** Owners and managers edit the floor plan of a branch of their restaurant; the demo stays as seeded. */
async function editableBranch(request: FastifyRequest) {
  const ctx = await requireOwnerApp(request);
  const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
  assertNotDemo(ctx);
  return { id: branch.id, restaurantId: branch.restaurant_id };
}

/** Every change answers the whole floor plan, so the editor redraws from one list. */
export const floorPlanRoutes: FastifyPluginAsync = async (app) => {
  // The branch's devices redraw their floors after any change the plan's editor made.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' || reply.statusCode >= 300) return;
    const branchId = BranchQuery.safeParse(request.query).data?.branchId;
    if (branchId === undefined) return;
    await app.events
      .publish(branchId, 'table.status')
      .catch((error: unknown) =>
        request.log.error({ err: error }, '[floorPlanRoutes.onResponse] event not recorded'),
      );
  });
  app.get('/floor-plan', async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    return listFloorPlan(app.db, branch.id);
  });

  app.post('/floors', async (request, reply) => {
    const branch = await editableBranch(request);
    const { name } = FloorBody.parse(request.body ?? {});
    const plan = await app.db.transaction().execute(async (trx) => {
      await createFloor(trx, branch, name);
      return listFloorPlan(trx, branch.id);
    });
    return reply.status(201).send(plan);
  });

  app.post('/floors/order', async (request) => {
    const branch = await editableBranch(request);
    const { ids } = OrderBody.parse(request.body ?? {});
    return app.db.transaction().execute(async (trx) => {
      await reorderFloors(trx, branch.id, ids);
      return listFloorPlan(trx, branch.id);
    });
  });

  app.patch('/floors/:floorId', async (request) => {
    const branch = await editableBranch(request);
    const { floorId } = FloorParams.parse(request.params);
    const { name } = FloorBody.parse(request.body ?? {});
    return app.db.transaction().execute(async (trx) => {
      await renameFloor(trx, branch.id, floorId, name);
      return listFloorPlan(trx, branch.id);
    });
  });

  app.delete('/floors/:floorId', async (request) => {
    const branch = await editableBranch(request);
    const { floorId } = FloorParams.parse(request.params);
    return app.db.transaction().execute(async (trx) => {
      await deleteFloor(trx, branch.id, floorId, app.now());
      return listFloorPlan(trx, branch.id);
    });
  });

  app.post('/floors/:floorId/table-order', async (request) => {
    const branch = await editableBranch(request);
    const { floorId } = FloorParams.parse(request.params);
    const { ids } = OrderBody.parse(request.body ?? {});
    return app.db.transaction().execute(async (trx) => {
      await reorderTables(trx, branch.id, floorId, ids);
      return listFloorPlan(trx, branch.id);
    });
  });

  app.post('/tables', async (request, reply) => {
    const branch = await editableBranch(request);
    const body = TableBody.parse(request.body ?? {});
    const plan = await app.db
      .transaction()
      .execute(async (trx) => {
        await createTables(trx, branch, body.floorId, [body]);
        return listFloorPlan(trx, branch.id);
      })
      .catch(numberRaceAsConflict);
    return reply.status(201).send(plan);
  });

  app.post('/tables/bulk', async (request, reply) => {
    const branch = await editableBranch(request);
    const body = BulkBody.parse(request.body ?? {});
    const tables = Array.from({ length: body.to - body.from + 1 }, (_, i) => ({
      number: `${body.prefix}${body.from + i}`,
      capacity: body.capacity,
    }));
    const plan = await app.db
      .transaction()
      .execute(async (trx) => {
        await createTables(trx, branch, body.floorId, tables);
        return listFloorPlan(trx, branch.id);
      })
      .catch(numberRaceAsConflict);
    return reply.status(201).send(plan);
  });

  app.patch('/tables/:tableId', async (request) => {
    const branch = await editableBranch(request);
    const { tableId } = TableParams.parse(request.params);
    const patch = TablePatchBody.parse(request.body ?? {});
    return app.db
      .transaction()
      .execute(async (trx) => {
        await updateTable(trx, branch.id, tableId, patch);
        return listFloorPlan(trx, branch.id);
      })
      .catch(numberRaceAsConflict);
  });

  app.delete('/tables/:tableId', async (request) => {
    const branch = await editableBranch(request);
    const { tableId } = TableParams.parse(request.params);
    return app.db.transaction().execute(async (trx) => {
      await deleteTable(trx, branch.id, tableId, app.now());
      return listFloorPlan(trx, branch.id);
    });
  });
};
