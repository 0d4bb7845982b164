// Brings the committed Android and iOS projects (android/, ios/) up to date with the app: the
// phone build's web files, the plugins in package.json and the app's version. With --check it
// then fails when the committed projects differ from what it wrote, or when a Cordova plugin
// lacks a plugin it depends on.
//
// The Capacitor command line needs Node 22, newer than the Node the repository builds with: the
// registry's `node@22` package is installed on first use into a cache folder beside the
// dependencies (never as a dependency of the app) and runs only the command line.
// Usage: node scripts/phone-sync.mjs [--check]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pluginsMissingDependencies, withGradleVersion, withXcodeVersion } from './phone-rules.mjs';

const APP = fileURLToPath(new URL('..', import.meta.url));
const NODE_CACHE = join(APP, '..', 'node_modules', '.cache', 'node22');
const PLATFORMS = ['android', 'ios'];
const check = process.argv.includes('--check');
const started = Date.now();

const node = nodeForCapacitor();
const cli = join(
  dirname(createRequire(join(APP, 'package.json')).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
// The command line's own child processes get the same Node.
const env = { ...process.env, PATH: [dirname(node), process.env['PATH']].join(delimiter) };

if (!existsSync(join(APP, 'dist-phone', 'index.html'))) {
  console.log('No phone build in dist-phone/: building it (npm run build:phone)');
  runOrExit('npm', ['run', 'build:phone'], { cwd: APP });
}
for (const platform of PLATFORMS) {
  if (!existsSync(join(APP, platform))) {
    console.log(`No ${platform}/ project yet: creating it`);
    await capacitor(['add', platform]);
  }
}
writeVersions();
const output = await capacitor(['sync']);

const missing = pluginsMissingDependencies(output);
if (missing.length > 0) fail(`Plugins lack plugins they depend on: ${missing.join(', ')} (add them to package.json)`);
if (check) {
  const status = runOrExit('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PLATFORMS], {
    cwd: APP,
    capture: true,
  });
  const changed = status.split('\n').filter((line) => line.trim() !== '');
  if (changed.length > 0) {
    fail(
      `The committed phone projects differ from what sync writes:\n${changed.join('\n')}\n` +
        'Run npm run phone:sync and commit the result.',
    );
  }
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(check ? `Phone projects are in sync (${seconds} s)` : `Phone projects synced (${seconds} s)`);

/** The Node binary that runs the Capacitor command line: this one if it is new enough, else Node 22 from the cache. */
function nodeForCapacitor() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const binary = join(NODE_CACHE, 'node_modules', 'node', 'bin', 'node');
  if (!existsSync(binary)) {
    console.log('The Capacitor command line needs Node 22: installing the node@22 package into the cache');
    mkdirSync(NODE_CACHE, { recursive: true });
    // A project of its own, so that npm neither walks up into the workspace nor records the package
    // in its lock; the package's install script is what brings the binary.
    writeFileSync(
      join(NODE_CACHE, 'package.json'),
      `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
    );
    const npmEnv = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !/^npm_config_(local_prefix|workspaces?|include_workspace_root)$/i.test(name),
      ),
    );
    runOrExit(
      'npm',
      ['install', '--prefix', NODE_CACHE, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', 'node@22'],
      {
        cwd: NODE_CACHE,
        env: npmEnv,
      },
    );
  }
  const version = runOrExit(binary, ['--version'], { capture: true }).trim();
  if (!version.startsWith('v22.')) fail(`The cached Node is ${version}, not 22: remove ${NODE_CACHE} and run again`);
  return binary;
}

/** Writes package.json's version into both projects, touching a file only when its text changes. */
function writeVersions() {
  const { version } = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8'));
  const files = [
    [join(APP, 'android', 'app', 'build.gradle'), withGradleVersion],
    [join(APP, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), withXcodeVersion],
  ];
  for (const [file, apply] of /** @type {[string, (text: string, version: string) => string][]} */ (files)) {
    const before = readFileSync(file, 'utf8');
    let after;
    try {
      after = apply(before, version);
    } catch (error) {
      fail(`${file}: ${/** @type {Error} */ (error).message}`);
    }
    if (after !== before) writeFileSync(file, after);
  }
}

/**
 * Runs the Capacitor command line in the app folder, shows what it prints and returns it.
 * @param {string[]} args
 * @returns {Promise<string>}
 */
function capacitor(args) {
  return new Promise((resolve) => {
    const child = spawn(node, [cli, ...args], { cwd: APP, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', (error) => fail(`cap ${args.join(' ')} did not start: ${error.message}`));
    child.on('close', (code) => {
      if (code !== 0) fail(`cap ${args.join(' ')} failed (exit code ${code})`);
      resolve(output);
    });
  });
}

/**
 * Runs a command to its end; stops this script when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string; env?: NodeJS.ProcessEnv; capture?: boolean }} options
 * @returns {string} what it printed, when captured
 */
function runOrExit(command, args, { cwd, env, capture = false }) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', stdio: capture ? 'pipe' : 'inherit' });
  if (result.error) fail(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (exit code ${result.status})\n${result.stderr ?? ''}`);
  return result.stdout ?? '';
}

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(message);
  process.exit(1);
}
