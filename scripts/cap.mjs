/* global process, console, URL */
// Runs Capacitor's CLI in app/. The CLI refuses Node older than 22; on such a machine Node 22 is
// taken from the npm registry through npx (cached after the first run), so `npm ci` and CI stay on
// the machine's Node and never download it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package', 'node@22', '--', 'node', cli, ...args]];

const run = spawnSync(command, commandArgs, { cwd: appDir, stdio: 'inherit' });
if (run.error) console.error(`cap: ${run.error.message}`);
process.exit(run.status ?? 1);
