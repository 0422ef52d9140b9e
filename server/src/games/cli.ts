/**
 * Organiser command for the quizzes: opens, closes or schedules a quiz's window and
 * publishes its result, on the database of DATA_DIR.
 *
 *   npm run games -w server -- list
 *   npm run games -w server -- publish 4
 */
import { readSettings } from '../config';
import { openDataLayer } from '../db/open';
import { parseGamesCommand, runGamesCommand, USAGE } from './organiser';

let command;
try {
  command = parseGamesCommand(process.argv.slice(2));
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const settings = readSettings(process.env);
const { data } = await openDataLayer(settings);
try {
  for (const line of await runGamesCommand(data, command, Date.now())) console.log(line);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await data.close();
}
