// Installs what is missing, builds the app and starts the local server that serves it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

function run(bin, args) {
  const r = spawnSync(bin, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const lock = fs.statSync('package-lock.json').mtimeMs;
const installed = fs.existsSync('node_modules/.package-lock.json')
  ? fs.statSync('node_modules/.package-lock.json').mtimeMs
  : 0;
if (installed < lock) run(npm, ['install', '--no-audit', '--no-fund']);

run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', 'app', '--logLevel', 'warn']);
run(process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
