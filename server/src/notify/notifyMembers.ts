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

  const link = linkFields(input.link);
  const { notificationId, entries } = await inTransaction(data, async (t) => {
    const id = await insertNotification(t, { ...link, title: input.title, sub_title: input.subTitle }, now);
    return { notificationId: id, entries: await addRecipients(t, id, memberIds, now) };
  });

  if (!settings.fcmServiceAccountFile) return { notificationId, recipients: memberIds.length, pushes: null };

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
  return { notificationId, recipients: memberIds.length, pushes };
}
