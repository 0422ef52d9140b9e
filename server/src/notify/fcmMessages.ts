/*
 * Sends one notification to one device through FCM and reduces whatever happens to one of three
 * outcomes. `sendPush` builds the request, taking its data part from `pushData`, and hands an
 * error reply to `isUnregistered`, which tells a dead registration key from other failures.
 */
import type { LinkFields } from '../data/linkRecord';
import type { ServiceAccount } from './serviceAccount';

export interface PushContent extends LinkFields {
  title: string;
  sub_title: string;
  /** The recipient's own entry id, which the app marks read. */
  id: number;
}

export type SendOutcome = 'sent' | 'unregistered' | 'failed';

/** The push's data: the link record as texts; absent values are left out, never sent as "". */
export function pushData(content: PushContent): Record<string, string> {
  const data: Record<string, string> = {};
  // FCM accepts only text values in `data`. A `data_id` of 7 becomes "7" and 0 is kept as "0",
  // while a null `template_id` is dropped.
  for (const [name, value] of Object.entries(content)) {
    if (value !== null && value !== undefined && value !== '') data[name] = String(value);
  }
  return data;
}

function isUnregistered(status: number, body: unknown): boolean {
  if (status === 404) return true;
  // The body is null when the reply was not JSON; the chain then yields an empty list, and the
  // result is false.
  const details = (body as { error?: { details?: { errorCode?: string }[] } })?.error?.details ?? [];
  return details.some((detail) => detail.errorCode === 'UNREGISTERED');
}

/** Sends one FCM HTTP v1 message to one registration key. */
export async function sendPush(
  apiBase: string,
  account: ServiceAccount,
  accessToken: string,
  registrationKey: string,
  content: PushContent,
): Promise<SendOutcome> {
  const url = `${apiBase}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: registrationKey,
          notification: { title: content.title, body: content.sub_title },
          data: pushData(content),
          android: { priority: 'high' },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      }),
      signal: AbortSignal.timeout(15_000),
    });
    if (response.ok) return 'sent';
    const body = await response.json().catch(() => null);
    return isUnregistered(response.status, body) ? 'unregistered' : 'failed';
  } catch {
    // Network errors and the 15-second timeout end here as an outcome, so a caller looping over
    // many keys carries on.
    return 'failed';
  }
}
