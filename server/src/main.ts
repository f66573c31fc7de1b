import { networkInterfaces } from 'node:os';
import { buildServer } from './app.js';
import { describeTarget, targetOf } from './db/postgres/pool.js';
import { readSettings, SettingsError, type Settings } from './settings.js';

// Settings come from ORVANTA_* environment variables; see settings.ts for the list and defaults.

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((nets) => nets ?? [])
    .filter((net) => net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net.address}:${port}`);
}

/** The settings, or the process ends with status 2 and a line naming the bad one. */
function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Orvanta: ${error.message}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const app = await buildServer({ ...settings, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // Host and database only: the connection string may hold a password.
  const database = settings.databaseUrl === undefined ? `database ${settings.dbPath}` : describeTarget(targetOf(settings.databaseUrl));
  console.log(`Orvanta ordering service listening on http://localhost:${port} (${database})`);
  if (settings.host === '0.0.0.0') {
    for (const lan of lanAddresses(port)) console.log(`  from a phone on the same network: ${lan}`);
  }

  let closing = false;
  const shutDown = (signal: string) => {
    if (closing) {
      // A second signal means the operator will not wait for open connections.
      process.exit(1);
    }
    closing = true;
    console.log(`Orvanta: ${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Orvanta: error while shutting down', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Orvanta: the service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
