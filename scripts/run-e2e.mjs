/* global process, console */
// Runs the end-to-end tests in Debian's Chromium against the real local stack (the app must be built).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('run-e2e: app/dist is missing (npm run build -w app)');
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (result.error) {
  console.error(`run-e2e: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
