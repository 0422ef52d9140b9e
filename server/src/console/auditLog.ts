/*
 * Serves the audit log to signed-in organisers, as a filtered, sorted page of entries or as one
 * entry by id. Both routes read and never write; query values are checked here before they reach
 * the data layer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findAuditEntry, listAuditEntries, type AuditSortField } from '../data/auditLog';
import { requireOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError } from './replies';

/**
 * The fields a request may sort by, handed to `readListQuery`.
 */
const sortable: readonly AuditSortField[] = ['at', 'id', 'action', 'target_type', 'organiser_email'];

/** The audit log, newest first unless asked otherwise; every organiser may read it. */
export async function auditLogRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const anyOrganiser = { preHandler: requireOrganiser(ctx) };

  app.get('/audit-log', anyOrganiser, async (request, reply) => {
    const query = readListQuery(request, sortable, { order: 'desc' });
    const organiser = filterText(query.filter, 'organiser_id');
    // An `organiser_id` that is not 1 to 15 digits is dropped, so `abc` filters nothing instead of
    // failing. Fifteen digits stay below the largest integer a JavaScript number holds exactly.
    const { rows, total } = await listAuditEntries(ctx.data, {
      organiserId: organiser !== undefined && /^\d{1,15}$/.test(organiser) ? Number(organiser) : undefined,
      action: filterText(query.filter, 'action'),
      targetType: filterText(query.filter, 'target_type'),
      targetId: filterText(query.filter, 'target_id'),
      sort: query.sort,
      order: query.order,
      offset: query.offset,
      limit: query.limit,
    });
    return sendList(reply, 'audit-log', rows, query.offset, total);
  });

  app.get('/audit-log/:id', anyOrganiser, async (request, reply) => {
    const id = idParam(request);
    const row = id === undefined ? undefined : await findAuditEntry(ctx.data, id);
    if (!row) return consoleError(reply, 404, 'This audit entry does not exist.');
    return reply.send(row);
  });
}
