/*
 * Starts the event server in a fixed order: settings are read, the app is built, and listening
 * begins. The public address is settled last, because the port may be chosen only at binding.
 */
import { buildServer } from './app';
import { readSettings, startupWarnings, type Settings } from './config';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error(`The event server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
for (const warning of startupWarnings(process.env)) console.warn(`Warning: ${warning}`);
const publicUrlGiven = Boolean(process.env.PUBLIC_URL?.trim());

const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const listeningUrl = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
// With PORT=0 the port is known only now; media addresses must carry it.
if (!publicUrlGiven) app.eventSettings.publicUrl = listeningUrl;
console.log(`Event server listening on ${listeningUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
