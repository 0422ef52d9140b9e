/**
 * Organiser command: creates a notification for every member (or one) and pushes it.
 *
 *   npm run notify -w server -- --title "Gala night" --subtitle "Doors open at 7:30 pm" \
 *     [--mobile 9000000001] [--link-type i --link-to pg --data-id 7 [--template-id 3]] \
 *     [--link-type e --link https://...] [--type vu]
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config';
import { openDataLayer } from '../db/open';
import { parseNotifyArguments } from './notifyArguments';
import { notifyMembers } from './notifyMembers';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    subtitle: { type: 'string' },
    mobile: { type: 'string' },
    'link-type': { type: 'string' },
    'link-to': { type: 'string' },
    'data-id': { type: 'string' },
    'template-id': { type: 'string' },
    link: { type: 'string' },
    type: { type: 'string' },
  },
  strict: true,
});

const parsed = parseNotifyArguments(values);
if (!parsed.ok) {
  console.error(parsed.errors.join('\n'));
  process.exit(2);
}

const settings = readSettings(process.env);
const { data } = await openDataLayer(settings);
try {
  const result = await notifyMembers(data, settings, Date.now(), parsed.input);
  const pushes = result.pushes
    ? `pushes sent ${result.pushes.sent}, unregistered ${result.pushes.unregistered}, failed ${result.pushes.failed}`
    : 'no push service configured (FCM_SERVICE_ACCOUNT_FILE)';
  console.log(`Notification ${result.notificationId} for ${result.recipients} member(s); ${pushes}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await data.close();
}
