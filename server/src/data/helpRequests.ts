import type { Data } from '../db/dataLayer';

export async function insertHelpRequest(
  data: Data,
  request: { name: string; email: string; message: string },
  now: number,
): Promise<number> {
  const row = await data.db
    .insertInto('help_requests')
    .values({ name: request.name, email: request.email, message: request.message, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
