// Entry of `npm run admin -- <command>`: the same settings and database as the server.
import { createContext } from '../context.js';
import { openDatabase } from '../db/database.js';
import { CatalogueError } from '../seed/catalogue.js';
import { systemClock } from '../services/clock.js';
import { loadSettings, SettingsError } from '../settings.js';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_FOLDERS, uploadsRoot } from '../services/uploads.js';
import { runCommand, USAGE, UsageError } from './commands.js';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    process.stdout.write(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  const settings = loadSettings();
  for (const folder of Object.values(UPLOAD_FOLDERS))
    mkdirSync(join(uploadsRoot(settings.dataDir), folder), { recursive: true });
  const db = await openDatabase(settings);
  try {
    await runCommand(createContext(settings, db, systemClock), argv, (line) => process.stdout.write(`${line}\n`));
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof UsageError) process.stderr.write(`${err.message}\n\n${USAGE}`);
    else if (err instanceof SettingsError || err instanceof CatalogueError) process.stderr.write(`${err.message}\n`);
    else process.stderr.write(`failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
