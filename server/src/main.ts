/*
 * Starts the server from environment variables, prints its addresses and closes it on SIGINT or
 * SIGTERM.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pino } from 'pino';
import { buildServer, DEFAULT_SETTINGS_TOKEN } from './app';

/**
 * Relative data and app paths start from here, not from the working directory; an absolute one
 * replaces it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
// Written in the background, so that a busy stack does not wait for the terminal.
const log = pino.destination({ dest: 1, sync: false });

const server = await buildServer({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? '127.0.0.1',
  dataDir: resolve(root, env.DATA_DIR ?? 'data'),
  appDist: resolve(root, env.APP_DIST ?? 'app/dist'),
  settingsToken: env.SETTINGS_TOKEN ?? DEFAULT_SETTINGS_TOKEN,
  log,
  logRequests: env.LOG_REQUESTS !== '0',
  cutTilesAhead: true,
});

console.log(`App:     ${server.url}/`);
console.log(`Console: ${server.url}/console`);

const stop = (): void => {
  void server.close().then(() => {
    // Exiting would lose log lines still in the buffer.
    log.flushSync();
    process.exit(0);
  });
};
// A second SIGINT meets the default action and ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
