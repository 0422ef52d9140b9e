import { randomUUID } from 'node:crypto';
import type { Settings } from '../config';
import { inTransaction, type Data } from '../db/dataLayer';
import { absoluteLink } from '../http/eventWebsite';
import { linkFields, type LinkFields } from '../data/linkRecord';
import { findMemberByMobile } from '../data/members';
import { addRecipients, insertNotification } from '../data/notifications';
import {
  audienceMemberIds,
  claimSends,
  finishSend,
  insertSend,
  markPushing,
  renewClaim,
  type ClaimedSend,
  type PushCounts,
} from '../data/notificationSends';
import { forgetPushKey, pushTargets } from '../data/sessions';
import { sendPush, type SendOutcome } from './fcmMessages';
import { fetchAccessToken } from './googleAccessToken';
import { readServiceAccount } from './serviceAccount';

export interface NotifyInput {
  title: string;
  subTitle: string;
  link: Partial<LinkFields>;
  /** Only this member; every member when absent. */
  mobile?: string;
}

export interface NotifyResult {
  notificationId: number;
  recipients: number;
  /** Push counts, or null when no service account is configured. */
  pushes: Record<SendOutcome, number> | null;
}

/** How a claimed send ended. */
export type Delivery =
  | { kind: 'sent'; notificationId: number | null; recipients: number; pushes: PushCounts | null; note: string }
  | { kind: 'failed'; note: string }
  /** Another server holds the claim now: this one wrote nothing. */
  | { kind: 'lost' };

/** The claim is renewed at least this often while pushes go out. */
const renewEveryMs = 20_000;

class ClaimLost extends Error {}

/**
 * Pushes the notification to every live registration key of each recipient (`entries`:
 * member id -> the member's entry id). Null when no Firebase service account is configured.
 */
async function pushToMembers(
  data: Data,
  settings: Settings,
  now: () => number,
  content: LinkFields & { title: string; sub_title: string },
  entries: Map<number, number>,
  stillAtWork: () => Promise<void>,
): Promise<PushCounts | null> {
  if (!settings.fcmServiceAccountFile) return null;
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  const accessToken = await fetchAccessToken(account, settings.fcmTokenUrl, now());
  const counts: PushCounts = { attempts: 0, accepted: 0, unregistered: 0, failed: 0 };
  const tally: Record<SendOutcome, keyof PushCounts> = {
    sent: 'accepted',
    unregistered: 'unregistered',
    failed: 'failed',
  };
  // The app opens a link only when it is a full address.
  const payload = { ...content, link: absoluteLink(settings.publicUrl, content.link) };
  let renewedAt = now();
  for (const [memberId, entryId] of entries) {
    for (const target of await pushTargets(data, memberId, now())) {
      const outcome = await sendPush(settings.fcmApiBase, account, accessToken, target.key, {
        ...payload,
        id: entryId,
      });
      counts.attempts += 1;
      counts[tally[outcome]] += 1;
      if (outcome === 'unregistered') await forgetPushKey(data, target.key);
    }
    if (now() - renewedAt >= renewEveryMs) {
      renewedAt = now();
      await stillAtWork();
    }
  }
  return counts;
}

/** Writes a notification and an entry for each of `memberIds`, in the transaction `data` is in (a reply to one member). */
export async function recordNotification(
  data: Data,
  memberIds: number[],
  input: Pick<NotifyInput, 'title' | 'subTitle' | 'link'>,
  now: number,
): Promise<{ notificationId: number; entries: Map<number, number> }> {
  const link = linkFields(input.link);
  const id = await insertNotification(data, { ...link, title: input.title, sub_title: input.subTitle }, now);
  return { notificationId: id, entries: await addRecipients(data, id, memberIds, now) };
}

/** Pushes a notification written by `recordNotification`, once it is committed; null without a service account. */
export async function pushNotification(
  data: Data,
  settings: Settings,
  now: number,
  input: Pick<NotifyInput, 'title' | 'subTitle' | 'link'>,
  entries: Map<number, number>,
): Promise<PushCounts | null> {
  const content = { ...linkFields(input.link), title: input.title, sub_title: input.subTitle };
  return pushToMembers(
    data,
    settings,
    () => now,
    content,
    entries,
    async () => undefined,
  );
}

/**
 * Sends a claimed notification: writes it with an entry for each member of its audience (in
 * one transaction with the send's step to "pushing", so entries are written once at most),
 * pushes it, and records the counts on the send.
 */
export async function deliverSend(
  data: Data,
  settings: Settings,
  now: () => number,
  send: ClaimedSend,
  onWritten: () => void = () => undefined,
): Promise<Delivery> {
  const { link_type, type, link_to, data_id, template_id, link, title, sub_title } = send;
  // Only the link record and the texts travel: the push data and the entry hold nothing else.
  const content = { link_type, type, link_to, data_id, template_id, link, title, sub_title };
  let written: { notificationId: number | null; entries: Map<number, number> };
  try {
    written = await inTransaction(data, async (t) => {
      const memberIds = await audienceMemberIds(t, send);
      const at = now();
      const notificationId = memberIds.length === 0 ? null : await insertNotification(t, content, at);
      const entries = notificationId === null ? new Map() : await addRecipients(t, notificationId, memberIds, at);
      const ours = await markPushing(t, send, { notificationId, recipients: memberIds.length, now: at });
      if (!ours) throw new ClaimLost();
      return { notificationId, entries };
    });
  } catch (error) {
    if (error instanceof ClaimLost) return { kind: 'lost' };
    const note = `It could not be written: ${(error as Error).message}`;
    await finishSend(data, send, { state: 'failed', pushes: null, note, now: now() });
    return { kind: 'failed', note };
  } finally {
    onWritten();
  }

  let pushes: PushCounts | null = null;
  let note = written.entries.size === 0 ? 'No member was in the audience.' : '';
  try {
    pushes = await pushToMembers(data, settings, now, content, written.entries, () => renewClaim(data, send, now()));
  } catch (error) {
    note = `The push service could not be reached: ${(error as Error).message}`;
  }
  await finishSend(data, send, { state: 'sent', pushes, note, now: now() });
  return { kind: 'sent', notificationId: written.notificationId, recipients: written.entries.size, pushes, note };
}

/**
 * The notify command: writes the notification for every member (or the one of `mobile`) with
 * an entry each and, when a Firebase service account is configured, pushes it. It goes
 * through the same sends as the console's, so it shows in the console's history.
 */
export async function notifyMembers(
  data: Data,
  settings: Settings,
  now: number,
  input: NotifyInput,
): Promise<NotifyResult> {
  if (input.mobile !== undefined && !(await findMemberByMobile(data, input.mobile))) {
    throw new Error(`No member has the mobile number ${input.mobile}`);
  }
  const link = linkFields(input.link);
  const token = randomUUID();
  const [send] = await inTransaction(data, async (t) => {
    const row = await insertSend(
      t,
      {
        ...link,
        title: input.title,
        sub_title: input.subTitle,
        audience: input.mobile === undefined ? 'all' : 'member',
        audience_list_id: null,
        audience_label: input.mobile ?? '',
        send_at: now,
        created_by: null,
      },
      now,
    );
    return claimSends(t, token, now, row.id);
  });
  if (!send) throw new Error('The notification could not be claimed for sending');
  const delivery = await deliverSend(data, settings, () => now, send);
  if (delivery.kind !== 'sent')
    throw new Error(delivery.kind === 'failed' ? delivery.note : 'The notification was taken by another server');
  if (delivery.note && delivery.pushes === null && settings.fcmServiceAccountFile) throw new Error(delivery.note);
  const pushes = delivery.pushes && {
    sent: delivery.pushes.accepted,
    unregistered: delivery.pushes.unregistered,
    failed: delivery.pushes.failed,
  };
  return { notificationId: delivery.notificationId ?? 0, recipients: delivery.recipients, pushes };
}
