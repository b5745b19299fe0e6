/*
 * Serves short HTML pages under `/legal/`, put together on each request from a table of plain
 * texts. The route picks the page by its path segment, asks for the app's name, fills it into the
 * title and paragraphs and sends the escaped result.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { appName } from '../records/settings';

/**
 * Replaces all five characters in a single pass, so the ampersand of an entity just inserted is
 * not escaped a second time.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Keys are the last path segment of the URL. Texts are escaped when served, so markup written here
 * would show up as literal characters.
 */
const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  about: {
    title: 'About {app}',
    paragraphs: [
      '{app} connects drivers with riders in their city.',
      'This page is served by the local stack, so that every link of the app leads somewhere while you develop.',
    ],
  },
  terms: {
    title: '{app} terms and conditions',
    paragraphs: [
      'By driving with {app} you agree to keep your documents, vehicle and insurance valid and to treat riders with respect.',
      'Fares are set by the service; earnings are paid weekly into the bank account on your profile.',
    ],
  },
  privacy: {
    title: '{app} privacy notice',
    paragraphs: [
      'While you are online {app} receives your position so that riders nearby can be matched with you.',
      'Card numbers are kept as their last four digits only; security codes are never stored.',
    ],
  },
  drivers: {
    title: 'Drive with {app}',
    paragraphs: ['Sign in with your mobile number, go online and take the trips that suit you.'],
  },
};

/** The small pages the settings' links point at. */
export function registerLegalPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { page: string } }>('/legal/:page', async (request, reply) => {
    // Only own keys count: a request for `/legal/constructor` would otherwise find a member
    // inherited from Object.prototype.
    const page = Object.hasOwn(PAGES, request.params.page) ? PAGES[request.params.page] : undefined;
    if (!page) return reply.code(404).type('text/plain').send('Not found');
    const name = escape(appName(ctx.db));
    // The text is escaped before the name goes in, because the name is escaped already. Braces are
    // not escaped, so `{app}` is still there to replace.
    const fill = (text: string): string => escape(text).replaceAll('{app}', name);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${fill(page.title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;color:#1e2a32}</style>` +
          `</head><body><h1>${fill(page.title)}</h1>${page.paragraphs.map((p) => `<p>${fill(p)}</p>`).join('')}</body></html>`,
      );
  });
}
