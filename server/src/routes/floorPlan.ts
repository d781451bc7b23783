/*
 * Exposes the floor plan of a branch over HTTP: one route reads it, the others change floors and
 * tables. Each changing route has planEditor check the caller before its input is validated, then
 * runs one service call and a fresh listFloorPlan in a single transaction. The rules about names,
 * numbers and open orders are enforced by the services, not here. After a successful change, a
 * shared hook publishes an event for the branch.
 */
import {
  BranchQuery,
  bulkTablesRequestWire,
  floorParamsWire,
  floorRequestWire,
  floorTableParamsWire,
  newTableRequestWire,
  sortOrderRequestWire,
  tablePatchRequestWire,
} from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { requireBranch, requireOwnerApp } from '../auth/guards';
import {
  createFloor,
  createTables,
  deleteFloor,
  deleteTable,
  listFloorPlan,
  numberRaceAsConflict,
  renameFloor,
  reorderFloors,
  reorderTables,
  updateTable,
} from '../services/floorPlan';
import { routeGuard, type WireTypeProvider } from '../wireRequests';
import { branchEditor } from './settings';

/** Owners and managers edit the floor plan of a branch of their restaurant; the demo stays as seeded. */
const planEditor = routeGuard(async (request) => {
  // Fastify runs preValidation before the schema check, so a caller without the right is refused
  // before the body is looked at.
  const { branch } = await branchEditor.check(request);
  return { id: branch.id, restaurantId: branch.restaurant_id };
});

/** Every change answers the whole floor plan, so the editor redraws from one list. */
export const floorPlanRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  // The branch's devices redraw their floors after any change the plan's editor made.
  app.addHook('onResponse', async (request, reply) => {
    // Runs once the response is sent, so the transaction has already been committed and a failed
    // publish can only be logged. Reads and answers of 300 or above changed nothing and publish
    // nothing.
    if (request.method === 'GET' || reply.statusCode >= 300) return;
    // safeParse gives undefined instead of throwing, since there is no response left to carry an
    // error.
    const branchId = BranchQuery.safeParse(request.query).data?.branchId;
    if (branchId === undefined) return;
    await app.events
      .publish(branchId, 'table.status')
      .catch((error: unknown) =>
        request.log.error({ err: error }, '[floorPlanRoutes.onResponse] event not recorded'),
      );
  });
  app.get('/floor-plan', async (request) => {
    // Reading does not go through planEditor; it checks the caller first and then the branch, with
    // guards of its own.
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    return listFloorPlan(app.db, branch.id);
  });

  app.post(
    '/floors',
    { preValidation: planEditor.preValidation, schema: { body: floorRequestWire } },
    async (request, reply) => {
      const branch = planEditor.of(request);
      const { name } = request.body;
      // The plan is read through trx, so it includes the floor just added although nothing is
      // committed yet. If either call throws, the floor is rolled back.
      const plan = await app.db.transaction().execute(async (trx) => {
        await createFloor(trx, branch, name);
        return listFloorPlan(trx, branch.id);
      });
      return reply.status(201).send(plan);
    },
  );

  app.post(
    '/floors/order',
    { preValidation: planEditor.preValidation, schema: { body: sortOrderRequestWire } },
    async (request) => {
      const branch = planEditor.of(request);
      // The list must name each floor of the branch exactly once; a missing or repeated id is
      // answered with 400.
      const { ids } = request.body;
      return app.db.transaction().execute(async (trx) => {
        await reorderFloors(trx, branch.id, ids);
        return listFloorPlan(trx, branch.id);
      });
    },
  );

  app.patch(
    '/floors/:floorId',
    { preValidation: planEditor.preValidation, schema: { params: floorParamsWire, body: floorRequestWire } },
    async (request) => {
      const branch = planEditor.of(request);
      const { floorId } = request.params;
      const { name } = request.body;
      return app.db.transaction().execute(async (trx) => {
        await renameFloor(trx, branch.id, floorId, name);
        return listFloorPlan(trx, branch.id);
      });
    },
  );

  app.delete(
    '/floors/:floorId',
    { preValidation: planEditor.preValidation, schema: { params: floorParamsWire } },
    async (request) => {
      const branch = planEditor.of(request);
      const { floorId } = request.params;
      return app.db.transaction().execute(async (trx) => {
        // Refused with 409 while a table on the floor has an open order; otherwise its tables go
        // with it. The time comes from the app's clock rather than the system's.
        await deleteFloor(trx, branch.id, floorId, app.now());
        return listFloorPlan(trx, branch.id);
      });
    },
  );

  app.post(
    '/floors/:floorId/table-order',
    {
      preValidation: planEditor.preValidation,
      schema: { params: floorParamsWire, body: sortOrderRequestWire },
    },
    async (request) => {
      const branch = planEditor.of(request);
      const { floorId } = request.params;
      const { ids } = request.body;
      return app.db.transaction().execute(async (trx) => {
        await reorderTables(trx, branch.id, floorId, ids);
        return listFloorPlan(trx, branch.id);
      });
    },
  );

  app.post(
    '/tables',
    { preValidation: planEditor.preValidation, schema: { body: newTableRequestWire } },
    async (request, reply) => {
      const branch = planEditor.of(request);
      const body = request.body;
      // The catch sits outside execute, so numberRaceAsConflict receives the error after the
      // rollback and also sees one raised by the commit itself.
      const plan = await app.db
        .transaction()
        .execute(async (trx) => {
          // A single table is passed as a list of one, so it goes through the same createTables
          // call as a bulk run.
          await createTables(trx, branch, body.floorId, [body]);
          return listFloorPlan(trx, branch.id);
        })
        .catch(numberRaceAsConflict);
      return reply.status(201).send(plan);
    },
  );

  app.post(
    '/tables/bulk',
    { preValidation: planEditor.preValidation, schema: { body: bulkTablesRequestWire } },
    async (request, reply) => {
      const branch = planEditor.of(request);
      const body = request.body;
      // Both ends are included, hence the + 1: prefix "G" from 1 to 3 gives G1, G2 and G3. The
      // schema has already refused a reversed range or one of more than 100 tables.
      const tables = Array.from({ length: body.to - body.from + 1 }, (_, i) => ({
        number: `${body.prefix}${body.from + i}`,
        capacity: body.capacity,
      }));
      // One transaction covers the run, so a clash on one number leaves none of the others behind.
      const plan = await app.db
        .transaction()
        .execute(async (trx) => {
          await createTables(trx, branch, body.floorId, tables);
          return listFloorPlan(trx, branch.id);
        })
        .catch(numberRaceAsConflict);
      return reply.status(201).send(plan);
    },
  );

  app.patch(
    '/tables/:tableId',
    {
      preValidation: planEditor.preValidation,
      schema: { params: floorTableParamsWire, body: tablePatchRequestWire },
    },
    async (request) => {
      const branch = planEditor.of(request);
      const { tableId } = request.params;
      const patch = request.body;
      // A patch can change the number, so it needs the same conflict handling as creating a table.
      return app.db
        .transaction()
        .execute(async (trx) => {
          // Fields left out of the patch keep their value, while a name of null removes the name.
          await updateTable(trx, branch.id, tableId, patch);
          return listFloorPlan(trx, branch.id);
        })
        .catch(numberRaceAsConflict);
    },
  );

  app.delete(
    '/tables/:tableId',
    { preValidation: planEditor.preValidation, schema: { params: floorTableParamsWire } },
    async (request) => {
      const branch = planEditor.of(request);
      const { tableId } = request.params;
      return app.db.transaction().execute(async (trx) => {
        // Refused with 409 while the table has an open order. Orders already paid still show its
        // number afterwards.
        await deleteTable(trx, branch.id, tableId, app.now());
        return listFloorPlan(trx, branch.id);
      });
    },
  );
};
