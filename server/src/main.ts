import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_SETTINGS_TOKEN } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;

const server = await buildServer({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? '127.0.0.1',
  dataDir: resolve(root, env.DATA_DIR ?? 'data'),
  appDist: resolve(root, env.APP_DIST ?? 'app/dist'),
  settingsToken: env.SETTINGS_TOKEN ?? DEFAULT_SETTINGS_TOKEN,
  log: env.LOG_REQUESTS === '0' ? undefined : (line) => console.log(line),
});

console.log(`App:     ${server.url}/`);
console.log(`Console: ${server.url}/console`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
