// Runs the server suite on SQLite, then once more on PostgreSQL when
// TEST_DATABASE_URL names a database (CI starts one on loopback).
import { spawnSync } from 'node:child_process';

const suite = 'tsx --test --test-concurrency=1 test/*.test.ts';

function run(label, command, env) {
  console.log(`\n# ${label}`);
  const result = spawnSync(command, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('server suite on SQLite, and the console', `${suite} console/test/*.test.ts`, { DATABASE_URL: '' });
const postgres = process.env.TEST_DATABASE_URL;
if (postgres) run('server suite on PostgreSQL', suite, { DATABASE_URL: postgres });
