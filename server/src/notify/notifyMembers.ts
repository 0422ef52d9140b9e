import type { Settings } from '../config';
import { inTransaction, type Data } from '../db/dataLayer';
import { linkFields, type LinkFields } from '../data/linkRecord';
import { findMemberByMobile, listMemberIds } from '../data/members';
import { addRecipients, insertNotification } from '../data/notifications';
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

/**
 * Writes the notification with an entry for each recipient and, when a Firebase service
 * account is configured, pushes it to every live registration key of each recipient.
 */
export async function notifyMembers(
  data: Data,
  settings: Settings,
  now: number,
  input: NotifyInput,
): Promise<NotifyResult> {
  let memberIds: number[];
  if (input.mobile !== undefined) {
    const member = await findMemberByMobile(data, input.mobile);
    if (!member) throw new Error(`No member has the mobile number ${input.mobile}`);
    memberIds = [member.id];
  } else {
    memberIds = await listMemberIds(data);
  }

  const { notificationId, entries } = await inTransaction(data, (t) => recordNotification(t, memberIds, input, now));
  const pushes = await pushNotification(data, settings, now, input, entries);
  return { notificationId, recipients: memberIds.length, pushes };
}

/** Writes the notification and an entry for each of `memberIds`, in the transaction `data` is in. */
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

/**
 * Pushes a recorded notification to every live registration key of each entry's member,
 * once it is committed; null when no Firebase service account is configured.
 */
export async function pushNotification(
  data: Data,
  settings: Settings,
  now: number,
  input: Pick<NotifyInput, 'title' | 'subTitle' | 'link'>,
  entries: Map<number, number>,
): Promise<Record<SendOutcome, number> | null> {
  if (!settings.fcmServiceAccountFile) return null;
  const link = linkFields(input.link);
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  const accessToken = await fetchAccessToken(account, settings.fcmTokenUrl, now);
  const pushes: Record<SendOutcome, number> = { sent: 0, unregistered: 0, failed: 0 };
  for (const [memberId, entryId] of entries) {
    for (const target of await pushTargets(data, memberId, now)) {
      const outcome = await sendPush(settings.fcmApiBase, account, accessToken, target.key, {
        ...link,
        title: input.title,
        sub_title: input.subTitle,
        id: entryId,
      });
      pushes[outcome] += 1;
      if (outcome === 'unregistered') await forgetPushKey(data, target.key);
    }
  }
  return pushes;
}
