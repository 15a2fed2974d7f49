// Start-up: settings, database, migrations, first-start data, then the app with the built client, in
// this process or, on PostgreSQL with SERVER_PROCESSES above 1, in as many worker processes.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { type Config, ConfigError, loadServerConfig } from './config';
import { createDatabase, type DatabaseHandle } from './db/database';
import { migrateToLatest } from './db/migrator';
import { listenOptions } from './http/listen-options';
import { logOptions } from './http/log-options';
import { seedFirstStart } from './seed/first-start';
import { startServerProcesses } from './server-processes';

// The same relative place from server/src (tsx) and server/dist (the bundle).
const CLIENT_DIR = fileURLToPath(new URL('../../client/dist', import.meta.url));

async function main(): Promise<void> {
  const config = loadServerConfig();
  if (cluster.isWorker) {
    await serve(config, createDatabase(config.databaseUrl));
    return;
  }
  const database = createDatabase(config.databaseUrl);
  await prepareDatabase(database, config);
  if (config.serverProcesses === 1) {
    await serve(config, database);
    console.log(`Tavrolin is running at ${address(config)}`);
    return;
  }
  // The workers open their own connections; this process keeps none.
  await database.destroy();
  await startServerProcesses(config.serverProcesses, {
    info: (message) => console.log(message),
    error: (message) => console.error(message),
  });
  console.log(`Tavrolin is running at ${address(config)} (${config.serverProcesses} server processes)`);
}

/** Once per start, before any request is served: migrations, and on an empty database its first data. */
async function prepareDatabase(database: DatabaseHandle, config: Config): Promise<void> {
  await migrateToLatest(database.db);
  const seeded = await seedFirstStart(database.db, config, new Date());
  if (seeded !== undefined) console.log(firstStartBanner(seeded.signIns));
}

async function serve(config: Config, database: DatabaseHandle): Promise<void> {
  // The first long reads should not pay for starting the reader threads and their connections.
  await database.openReaders();

  const clientDir = existsSync(CLIENT_DIR) ? CLIENT_DIR : undefined;
  const app = await buildApp({
    config,
    database,
    clientDir,
    logger: logOptions(config.logLevel),
  });
  // Said once, by the only or the first of the processes.
  if (clientDir === undefined && (cluster.worker?.id ?? 1) === 1)
    app.log.warn('client/dist not found: serving the API only (npm run build -w client)');

  // Stop taking requests (new ones on open connections get a 503), let those in flight finish, then
  // close the database, so no acknowledged sale is cut off.
  let closing = false;
  const shutDown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Connections busy when the close began turn idle as their replies finish; unless closed, they
    // would hold the process open for their whole keep-alive time.
    const reaper = setInterval(() => app.server.closeIdleConnections(), 100);
    try {
      await app.close();
      clearInterval(reaper);
      await database.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutDown('SIGTERM'));
  process.on('SIGINT', () => void shutDown('SIGINT'));

  await app.listen(listenOptions(config));
}

function address(config: Config): string {
  const scheme = config.tls === undefined ? 'http' : 'https';
  return `${scheme}://${config.host}:${config.port}`;
}

/** Framed, so that the generated passwords are not lost among the log lines that follow. */
function firstStartBanner(signIns: string[]): string {
  const rule = '='.repeat(78);
  return [
    '',
    rule,
    '  First start: created the company and these sign-ins.',
    '  Note the generated passwords now; they are not shown again (README: lost the password?).',
    '',
    ...signIns,
    rule,
    '',
  ].join('\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
