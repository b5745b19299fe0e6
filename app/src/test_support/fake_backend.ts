import { vi } from 'vitest';
import { GlobalConfiguration } from '../helpers/global_configuration';

const BASE = 'http://backend.test/api/';

/** What the backend does with one request: a reply, or a connection that fails. */
export type FakeReply = { status: number; body: unknown } | { status: number; text: string } | 'network';

export interface SentRequest {
  path: string;
  method: string;
  body: unknown;
}

/**
 * Stands in for the backend behind `fetch`: each path answers from its handler, the requests are
 * recorded in order. Paths without a handler answer 404.
 */
export function fakeBackend(routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>) {
  GlobalConfiguration.set({
    api_base_url: BASE,
    event_url: 'http://backend.test/',
    settings_token: '000000',
    stun_servers: [],
    map_style_url: '',
    maps_base_url: '',
    document_store: 'local',
    push: 'local',
  });
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(BASE.length);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    sent.push({
      path,
      method: init?.method ?? 'GET',
      body: text === undefined ? undefined : JSON.parse(text),
    });
    const route = routes[path];
    const reply =
      typeof route === 'function'
        ? await route()
        : (route ?? { status: 404, body: { message: 'Not found' } });
    if (reply === 'network') throw new TypeError('Failed to fetch');
    return new Response('text' in reply ? reply.text : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, routes };
}
