// Entry of `npm run admin -- <command>`: the same settings and database as the server.
import type { Kysely } from 'kysely';
import { createContext } from '../context.js';
import { openStore } from '../shared/open-store.js';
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
    // The servers' shared store, when they have one, hears at once of the
    // sessions a command ends; a single SQLite server notices at its next
    // recheck of remembered tokens.
    const quiet = { warn: (m: string) => process.stderr.write(`${m}\n`), info: () => undefined };
    const store = await openStore(settings, db.kysely as unknown as Kysely<unknown>, quiet, Date.now);
    try {
      await runCommand(createContext(settings, db, systemClock, store), argv, (line) =>
        process.stdout.write(`${line}\n`),
      );
    } finally {
      await store.close();
    }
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
