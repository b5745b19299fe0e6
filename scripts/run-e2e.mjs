/* global process, console */
// Runs the end-to-end tests in Debian's Chromium against the real local stack (app and console built).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

for (const dist of [join('app', 'dist'), join('server', 'dist', 'console')]) {
  if (!existsSync(join(root, dist, 'index.html'))) {
    console.error(`run-e2e: ${dist} is missing (npm run build)`);
    process.exit(1);
  }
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
