// Starts the whole system on one machine: builds what is missing or out of
// date (the member app, the server, the merchant console), then runs the
// server, which creates and seeds its embedded database on first start.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Newest modification time below a path, skipping dependency folders. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function outdated(output, sources) {
  const built = existsSync(output) ? statSync(output).mtimeMs : 0;
  return sources.some((source) => newest(join(root, source)) > built);
}

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (outdated(join(root, 'app/dist/index.html'), ['app/src', 'app/public', 'app/angular.json', 'app/scripts'])) {
  console.log('Building the member app…');
  run(['run', 'build', '-w', '@tovik/app']);
}
if (outdated(join(root, 'server/dist/src/main.js'), ['server/src', 'server/console', 'server/tsconfig.json'])) {
  console.log('Building the server…');
  run(['run', 'build', '-w', '@tovik/server']);
}

// The same node flags as the systemd unit in deploy/ (see the server README's held-poll figures).
const server = spawn(process.execPath, ['--heap-growing-percent=50', join(root, 'server/dist/src/main.js')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
