// Starts the server: settings, database, demo seed on first start, listen,
// and a clean stop on SIGTERM/SIGINT.
import { buildApp } from './app.js';
import { SafeLogDestination } from './log-destination.js';
import { seedDemo, demoCashierEmail } from './seed/demo.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

/**
 * Starts the server in a fixed order: settings, log destination, app, demo seeding, signal
 * handlers, listening, and last the banner with the address really bound. A settings fault or an
 * unopenable log file exits with 2, any other start-up failure with 1. Once running, a signal
 * closes the app, whose close hook also ends the log.
 */
function banner(settings: Settings, host: string, port: number): string {
  const base = `http://localhost:${port}/`;
  // A password set through the environment is named, not printed; an unset or empty variable shows
  // the settings value.
  const member = process.env['DEMO_MEMBER_PASSWORD']
    ? '(password from DEMO_MEMBER_PASSWORD)'
    : settings.demoMemberPassword;
  const cashier = process.env['DEMO_CASHIER_PASSWORD']
    ? '(password from DEMO_CASHIER_PASSWORD)'
    : settings.demoCashierPassword;
  // `main` passes the bound address, so a host name such as localhost has already become an IP
  // address here.
  const loopback = host === '127.0.0.1' || host === '::1';
  const demo = settings.seedDemo
    ? [
        `  Demo member:      ${settings.demoMemberEmail}  ${member}`,
        `  Demo cashiers:    ${demoCashierEmail('m01')} … ${demoCashierEmail('m36')}  ${cashier}`,
      ]
    : ['  Demo accounts:    none seeded (production start)'];
  return [
    '',
    `  Member app:       ${base}`,
    `  Cashier console:  ${base}merchant/`,
    `  Listening on:     ${host}:${port}${loopback ? ' (this machine only; HOST=0.0.0.0 opens it to the network)' : ''}`,
    ...demo,
    `  Database:         ${settings.databaseUrl === null ? `SQLite in ${settings.dataDir}` : 'PostgreSQL (DATABASE_URL)'}`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`Setting error: ${err.message}\n`);
      process.exit(2);
    }
    // Other errors reach the catch at the bottom and exit with 1 instead of 2.
    throw err;
  }
  // Output that cannot be written (a full disk, a closed terminal) is lost, never fatal.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  let log: SafeLogDestination;
  try {
    // Descriptor 1 is standard output, which the destination does not own and so leaves open on
    // `end()`; a log file is closed there.
    log = settings.logFile === null ? new SafeLogDestination(1) : SafeLogDestination.toFile(settings.logFile);
  } catch (err) {
    process.stderr.write(`Setting error: LOG_FILE ${settings.logFile} cannot be opened: ${(err as Error).message}\n`);
    process.exit(2);
  }
  const { app, ctx } = await buildApp(settings, { logStream: log });
  app.addHook('onClose', async () => log.end());
  // Awaited before `listen`, so no request arrives while seeding is still running.
  await seedDemo(ctx, app.log);
  if (!settings.seedDemo)
    app.log.info(
      `production start (${settings.production ? 'NODE_ENV=production' : 'seeding off: SEED=none or SEED_DEMO=false'}): no demo data or demo accounts seeded; add cashiers with the operator tool`,
    );
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so `app.close()` is started only once.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks the port, so the real one is read back; a null or string address
  // falls back to the settings.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = typeof address === 'object' && address !== null ? address.address : settings.host;
  process.stdout.write(banner(settings, host, port));
}

main().catch((err: unknown) => {
  process.stderr.write(`The server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
