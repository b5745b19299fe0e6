import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The dispatch console: the page built into `dist` (`npm run build`), over the /sim/ API. */
export async function registerConsole(app: FastifyInstance, dist: string | undefined): Promise<void> {
  const index = dist === undefined ? undefined : join(dist, 'index.html');
  if (dist === undefined || index === undefined || !existsSync(index)) {
    app.get('/console', async (_request, reply) =>
      reply.code(404).type('text/plain').send('The console is not built yet: run "npm run build".'),
    );
    return;
  }
  const page = readFileSync(index);
  app.get('/console', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  // The app's files may be served at "/" by another instance, which decorates the reply already.
  await app.register(fastifyStatic, { root: dist, prefix: '/console/', decorateReply: false });
}
