// Runs the scale-out suite: the compiled server in several processes on one
// PostgreSQL database, with Redis and HAProxy, started by scale/support/.
// Without a PostgreSQL server or those programs it says so in one line and
// passes, as the PostgreSQL run of the server suite does without one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function run(command) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.SCALE_DATABASE_URL?.trim() && !process.env.TEST_DATABASE_URL?.trim()) {
  console.log('scale-out suite skipped: set TEST_DATABASE_URL (or SCALE_DATABASE_URL) to a PostgreSQL server');
  process.exit(0);
}
const missing = ['redis-server', 'haproxy'].filter((name) => !onPath(name));
if (missing.length > 0) {
  console.log(`scale-out suite skipped: ${missing.join(' and ')} not found on PATH`);
  process.exit(0);
}
// The processes run the build, so it must be the build of these sources.
run('npm run build');
console.log('\n# scale-out suite');
run('tsx --test --test-concurrency=1 scale/*.test.ts');
