/**
 * Organiser command: attaches ticket and visa files (PDF, JPEG or PNG) to a member, or to
 * the spouse linked to that member.
 *
 *   npm run travel -w server -- --mobile 9000000001 [--spouse] \
 *     [--ticket-1 onward.pdf] [--ticket-2 return.pdf] [--visa visa.pdf]
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config';
import { openDataLayer } from '../db/open';
import type { TravelKind } from '../data/travel';
import { attachTravelFiles } from './attachTravelFiles';
import { createFileStore } from '../storage';

const { values } = parseArgs({
  options: {
    mobile: { type: 'string' },
    spouse: { type: 'boolean', default: false },
    'ticket-1': { type: 'string' },
    'ticket-2': { type: 'string' },
    visa: { type: 'string' },
  },
  strict: true,
});

if (!values.mobile) {
  console.error('--mobile is required.');
  process.exit(2);
}
const files: Partial<Record<TravelKind, string>> = {};
if (values['ticket-1']) files.ticket_1 = values['ticket-1'];
if (values['ticket-2']) files.ticket_2 = values['ticket-2'];
if (values.visa) files.visa = values.visa;

const settings = readSettings(process.env);
const { data } = await openDataLayer(settings);
const store = createFileStore(settings);
try {
  const result = await attachTravelFiles(
    data,
    store,
    { mobile: values.mobile, spouse: values.spouse, files },
    Date.now(),
  );
  console.log(`Attached ${result.attached.join(', ')} to member ${result.memberId}.`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await data.close();
  await store.close();
}
