import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { DestinationStream } from 'pino';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorReply } from '@driver/contract';
import { ROOMS } from '@driver/contract';
import { registerLocalOnly } from './access/local_only';
import { SmsOutbox } from './sms_outbox';
import { registerSignInThrottle } from './access/throttle';
import * as account from './api/account';
import { authenticate } from './api/auth';
import * as driver from './api/driver';
import * as settings from './api/settings';
import * as trip from './api/trip';
import * as addresses from './api/address';
import * as chat from './api/chat';
import * as earning from './api/earning';
import * as faq from './api/faq';
import * as notification from './api/notification';
import * as payment from './api/payment';
import * as push from './api/push';
import type { Clock, ServerContext } from './context';
import { createContext, HttpError, systemClock } from './context';
import { waitSeconds } from './errors';
import { openDatabase } from './db/open';
import { pathOf, stackLogger } from './log';
import { SocketHub } from './events/hub';
import type { EventServer } from './events/hub';
import { attachEventServer } from './events/server';
import { callRecordedBetween } from './events/calls';
import { attachDocumentStore } from './docstore/server';
import { DocumentStore } from './docstore/store';
import { registerLegalPages } from './legal/pages';
import { registerSim } from './sim/index';
import { registerConsole } from './sim/console';
import { registerMaps } from './maps/index';
import { attachPushService } from './push/service';
import type { PushService } from './push/service';
import { registerPushSim } from './push/sim';

export interface ServerOptions {
  /** Folder of the SQLite file; created and seeded on first start. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app (app/dist), served at "/". */
  appDist?: string;
  /** The built dispatch console, served at "/console"; server/dist/console unless given. */
  consoleDist?: string;
  settingsToken?: string;
  clock?: Clock;
  /**
   * Where the log goes, as pino's JSON lines: the request log, server errors and the operator's
   * lines; never bodies, headers, tokens or codes. Without one nothing is logged.
   */
  log?: DestinationStream;
  /** One line per request (method, path, status, time); on unless false. */
  logRequests?: boolean;
  /**
   * Cuts the map's tile indexes in the background from the start, as the running stack does; off,
   * the first tile request starts the cut (tests that serve no tiles spare the seconds of CPU).
   */
  cutTilesAhead?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  io: EventServer;
  push: PushService;
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_SETTINGS_TOKEN = '482913';
/** Request bodies above this size are refused with 413. */
export const BODY_LIMIT = 64 * 1024;

const BUILT_CONSOLE = fileURLToPath(new URL('../dist/console', import.meta.url));

const API_PREFIXES = ['/api/', '/sim/', '/maps/', '/legal/', '/socket.io/'];

function errorReply(error: FastifyError | HttpError | Error): { status: number; body: ErrorReply } {
  if (error instanceof HttpError) return { status: error.status, body: { message: error.message } };
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 500) return { status: 500, body: { message: 'Something went wrong on the server' } };
  // The parser's own texts may quote the body back; answer with a plain one.
  if (error instanceof SyntaxError || ('code' in error && error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')) {
    return { status: 400, body: { message: 'The body is not valid JSON' } };
  }
  return { status, body: { message: error.message } };
}

// Bundler output carries a content hash in its name: a changed file gets a new name.
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(m?js|css)(\.br|\.gz)?$/;
const cacheControlOf = (path: string) =>
  HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';

export async function buildServer(options: ServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const { logger, logController } = stackLogger(options.log, options.logRequests !== false);
  const db = openDatabase(options.dataDir, clock.now());
  const hub = new SocketHub();
  const ctx = createContext({
    db,
    clock,
    settingsToken: options.settingsToken ?? DEFAULT_SETTINGS_TOKEN,
    events: hub,
    sms: new SmsOutbox(),
    log: (line) => logger.info(line),
  });

  const app = Fastify({ loggerInstance: logger, logController, bodyLimit: BODY_LIMIT });

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const { status, body } = errorReply(error);
    if (error instanceof HttpError && error.retryAfterMs !== undefined) {
      void reply.header('retry-after', String(waitSeconds(error.retryAfterMs)));
    }
    if (status >= 500)
      request.log.error(`error on ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`);
    return reply.code(status).send(body);
  });

  const appDist = options.appDist;
  const hasApp = appDist !== undefined && existsSync(join(appDist, 'index.html'));
  if (hasApp)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) =>
        void reply.header('cache-control', cacheControlOf(path)),
    });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix)) || request.method !== 'GET') {
      const body: ErrorReply = { message: `No such endpoint: ${request.method} ${path}` };
      return reply.code(404).send(body);
    }
    // A single-page app: every other path is one of its routes.
    if (hasApp) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain').send('The app is not built yet: run "npm run build -w app".');
  });

  registerSignInThrottle(app, ctx);
  registerLocalOnly(app, options.host ?? '127.0.0.1');
  await app.register(
    async (api) => {
      authenticate(api, ctx);
      settings.register(api, ctx);
      account.register(api, ctx);
      driver.register(api, ctx);
      trip.register(api, ctx);
      addresses.register(api, ctx);
      chat.register(api, ctx);
      earning.register(api, ctx);
      faq.register(api, ctx);
      notification.register(api, ctx);
      payment.register(api, ctx);
      push.register(api, ctx);
    },
    { prefix: '/api' },
  );
  registerLegalPages(app, ctx);
  registerSim(app, ctx);
  await registerConsole(app, options.consoleDist ?? BUILT_CONSOLE);
  await registerMaps(app, { cutTilesAhead: options.cutTilesAhead === true });

  const io = attachEventServer(app.server, ctx, hub);
  // Call rooms are the only documents two parties share.
  const documents = new DocumentStore(
    db,
    ctx.now,
    (root, owner, principal) =>
      root.collection === ROOMS && callRecordedBetween(ctx, root.id, owner, principal),
  );
  attachDocumentStore(io, ctx, documents);
  const pushService = attachPushService(app.server, ctx);
  registerPushSim(app, pushService);

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : (options.port ?? 0);
  const url = `http://${options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'}:${port}`;

  return {
    app,
    ctx,
    io,
    push: pushService,
    url,
    async close() {
      // Its devices' sockets would keep the HTTP server from closing.
      pushService.close();
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      await app.close();
      db.close();
    },
  };
}
