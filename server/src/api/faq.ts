import type { FastifyInstance } from 'fastify';
import type { FaqJson } from '@driver/contract';
import { FAQ_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { listed } from '../context';
import type { FaqRow } from '../db/rows';

const faqJson = (row: FaqRow): FaqJson => ({ id: row.id, question: row.question, response: row.response });

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const all = ctx.db.prepare<[], FaqRow>('SELECT * FROM faqs ORDER BY position, id');

  // The help page is public: it is the same for every driver.
  app.get(`/${FAQ_PATHS.faqs}`, async (_request, reply) => listed(reply, all.all().map(faqJson)));
}
