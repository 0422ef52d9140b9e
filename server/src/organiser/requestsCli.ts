/**
 * Organiser command: prints the members' latest requests, newest first.
 *
 *   npm run requests -w server -- [--limit 50]
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config';
import { openDataLayer } from '../db/open';
import { listRequests } from '../data/requests';

const { values } = parseArgs({ options: { limit: { type: 'string', default: '100' } }, strict: true });
const limit = Number(values.limit);
// Catches text that is not a number (NaN), fractions such as 2.5, and an empty value, which
// `Number` turns into 0. Exiting here is harmless because the data layer is not open yet.
if (!Number.isInteger(limit) || limit < 1) {
  console.error('--limit must be a whole number of at least 1.');
  process.exit(2);
}

const settings = readSettings(process.env);
const { data } = await openDataLayer(settings);
try {
  for (const entry of await listRequests(data, limit)) {
    console.log(`#${entry.id} ${new Date(entry.created_at).toISOString()} ${entry.name} (${entry.mobile})`);
    // Indents continuation lines too, so a multi-line message stays visibly under its own heading.
    console.log(`  ${entry.message.replace(/\n/g, '\n  ')}`);
  }
} finally {
  await data.close();
}
