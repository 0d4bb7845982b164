// Starts the server: settings, database, demo seed on first start, listen,
// and a clean stop on SIGTERM/SIGINT.
import { buildApp } from './app.js';
import { seedDemo, demoCashierEmail } from './seed/demo.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

function banner(settings: Settings, port: number): string {
  const base = `http://localhost:${port}/`;
  const member = process.env['DEMO_MEMBER_PASSWORD']
    ? '(password from DEMO_MEMBER_PASSWORD)'
    : settings.demoMemberPassword;
  const cashier = process.env['DEMO_CASHIER_PASSWORD']
    ? '(password from DEMO_CASHIER_PASSWORD)'
    : settings.demoCashierPassword;
  return [
    '',
    `  Member app:       ${base}`,
    `  Cashier console:  ${base}merchant/`,
    `  Demo member:      ${settings.demoMemberEmail}  ${member}`,
    `  Demo cashiers:    ${demoCashierEmail('m01')} … ${demoCashierEmail('m36')}  ${cashier}`,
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
    throw err;
  }
  const { app, ctx } = await buildApp(settings);
  await seedDemo(ctx, app.log);
  let stopping = false;
  const stop = (signal: string) => {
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
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  process.stdout.write(banner(settings, port));
}

main().catch((err: unknown) => {
  process.stderr.write(`The server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
