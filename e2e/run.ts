// The end-to-end layer: finds (or installs) Chromium, builds the app and runs the Playwright journeys.
import { spawnSync } from 'node:child_process';
import { findChromium, installChromium } from './browser';

let chromium = findChromium();
if (!chromium && installChromium()) chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const run = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } }).status ??
  1;

const built = run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
