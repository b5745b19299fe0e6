import type { FastifyInstance } from 'fastify';
import { FAQ_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { listed } from '../context';
import { allFaqs } from '../db/faqs';
import { faqJson } from '../records/faq';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The help page is public: it is the same for every driver.
  app.get(`/${FAQ_PATHS.faqs}`, async (_request, reply) => listed(reply, allFaqs(ctx.db).map(faqJson)));
}
