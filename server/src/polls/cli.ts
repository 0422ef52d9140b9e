/**
 * Organiser command for polls:
 *
 *   npm run poll -w server -- list
 *   npm run poll -w server -- publish --id 4
 *   npm run poll -w server -- unpublish --id 4
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config';
import { openDataLayer } from '../db/open';
import { pollUsage, runPollCommand } from './pollCommand';

let parsed;
try {
  parsed = parseArgs({ options: { id: { type: 'string' } }, allowPositionals: true, strict: true });
} catch (error) {
  console.error(`${(error as Error).message}\n${pollUsage}`);
  process.exit(2);
}

const settings = readSettings(process.env);
const { data } = await openDataLayer(settings);
try {
  const outcome = await runPollCommand(data, Date.now(), parsed.positionals[0], parsed.values);
  (outcome.status === 0 ? console.log : console.error)(outcome.lines.join('\n'));
  process.exitCode = outcome.status;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await data.close();
}
