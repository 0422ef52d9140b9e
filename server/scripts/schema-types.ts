// Regenerates src/db/schema.ts, the table types of the data layer, from the SQLite migrations:
// npm run schema-types -w server (after adding a migration for both engines).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'schema-types-'));
const out = path.join(serverRoot, 'src', 'db', 'schema.ts');
try {
  openDatabase(folder, path.join(serverRoot, 'migrations')).close();
  execFileSync(
    'npx',
    ['kysely-codegen', '--dialect', 'sqlite', '--url', path.join(folder, 'events.db'), '--out-file', out],
    { cwd: serverRoot, stdio: 'inherit' },
  );
  // SQLite reports an INTEGER PRIMARY KEY as nullable; it never is.
  const text = fs.readFileSync(out, 'utf8').replace(/^(\s+id: Generated<number) \| null>/gm, '$1>');
  fs.writeFileSync(out, text);
  execFileSync('npx', ['prettier', '--write', out], { cwd: serverRoot, stdio: 'inherit' });
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
