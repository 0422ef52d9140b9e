import { apiUrl, httpClient, messageOf } from '../api';

export type ModerationAction = 'hide' | 'unhide' | 'approve' | 'remove';

/** Runs a moderation action on the upload; undefined when done, else the message to show. */
export async function moderate(id: string, action: ModerationAction, reason?: string): Promise<string | undefined> {
  try {
    await httpClient(`${apiUrl}/moderation/${encodeURIComponent(id)}/${action}`, {
      method: 'POST',
      body: JSON.stringify(reason === undefined ? {} : { reason }),
    });
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

export async function readApprovalSetting(): Promise<boolean | string> {
  try {
    const { json } = await httpClient(`${apiUrl}/moderation/settings`);
    return typeof json?.approval_required === 'boolean' ? json.approval_required : 'The setting could not be read.';
  } catch (error) {
    return messageOf(error);
  }
}

/** Saves the setting; undefined when saved, else the message to show. */
export async function saveApprovalSetting(required: boolean): Promise<string | undefined> {
  try {
    await httpClient(`${apiUrl}/moderation/settings`, {
      method: 'PUT',
      body: JSON.stringify({ approval_required: required }),
    });
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}
