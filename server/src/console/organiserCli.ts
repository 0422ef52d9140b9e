/**
 * Organiser accounts of the console:
 *
 *   npm run organiser -w server -- add --email E --role admin|editor|moderator [--name N] [--password]
 *   npm run organiser -w server -- list
 *   npm run organiser -w server -- disable --email E
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { readSettings } from '../config';
import { createContext } from '../context';
import { openDataLayer } from '../db/open';
import { organiserUsage, runOrganiserCommand } from './organiserCommand';

/** One line typed without echo. */
function askHidden(prompt: string): Promise<string> {
  process.stdout.write(prompt);
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = readline.createInterface({ input: process.stdin, output: silent, terminal: true });
  return new Promise((resolve) => {
    lines.once('line', (line) => {
      lines.close();
      process.stdout.write('\n');
      resolve(line);
    });
  });
}

/** The password, typed twice on a terminal (undefined when they differ), or the first line of standard input. */
async function askPassword(): Promise<string | undefined> {
  if (process.stdin.isTTY) {
    const first = await askHidden('Password: ');
    const second = await askHidden('Password again: ');
    return first === second ? first : undefined;
  }
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      name: { type: 'string' },
      password: { type: 'boolean' },
    },
    allowPositionals: true,
    strict: true,
  });
} catch (error) {
  console.error(`${(error as Error).message}\n${organiserUsage}`);
  process.exit(2);
}

const settings = readSettings(process.env);
const { data, changes } = await openDataLayer(settings);
try {
  const ctx = createContext(data, changes, settings, Date.now);
  const outcome = await runOrganiserCommand(ctx, parsed.positionals[0], parsed.values, askPassword);
  (outcome.status === 0 ? console.log : console.error)(outcome.lines.join('\n'));
  process.exitCode = outcome.status;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await data.close();
}
