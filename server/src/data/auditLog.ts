import type { Data } from '../db/dataLayer';

export interface AuditEntry {
  organiserId: number | null;
  organiserEmail: string;
  at: number;
  action: string;
  targetType: string;
  targetId: string;
  beforeJson: string | null;
  afterJson: string | null;
}

export async function insertAuditEntry(data: Data, entry: AuditEntry): Promise<void> {
  await data.db
    .insertInto('audit_log')
    .values({
      organiser_id: entry.organiserId,
      organiser_email: entry.organiserEmail,
      at: entry.at,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      before_json: entry.beforeJson,
      after_json: entry.afterJson,
    })
    .execute();
}
