import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configureBase } from './console_lines';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the server answers to one request: status, raw body bytes or text, content type. */
export interface Scripted {
  status: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
  /** Further reply headers, readable by the page as a cross-origin reply. */
  headers?: Record<string, string>;
}

/**
 * A tiny HTTP server on a free port that answers each path as scripted and records what it got, for
 * replies the real backend never sends. Answers CORS preflights, since the test DOM enforces them.
 */
export async function scriptedServer(script: Record<string, Scripted>) {
  const received: Received[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-headers', '*');
        res.setHeader('access-control-allow-methods', 'GET, POST');
        res.end();
        return;
      }
      const path = (req.url ?? '/').slice(1);
      received.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = script[path] ?? { status: 404, body: '{}' };
      if (answer.hang) {
        hanging.add(res);
        return;
      }
      res.statusCode = answer.status;
      const extra = Object.entries(answer.headers ?? {});
      for (const [name, value] of extra) res.setHeader(name, value);
      if (extra.length > 0) res.setHeader('access-control-expose-headers', extra.map(([n]) => n).join(', '));
      if (answer.contentType !== '') res.setHeader('content-type', answer.contentType ?? 'application/json');
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    received,
    script,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type ScriptedServer = Awaited<ReturnType<typeof scriptedServer>>;

/**
 * A scripted server for the enclosing suite: started before its first test, closed after its last.
 * Each test starts with the request layer pointed at it and nothing received.
 */
export function scriptedBackend(
  script: Record<string, Scripted> = {},
  settingsToken?: string,
): Pick<ScriptedServer, 'base' | 'received' | 'script'> {
  let server: ScriptedServer | undefined;
  const running = (): ScriptedServer => {
    if (!server) throw new Error('the scripted server runs only inside its suite');
    return server;
  };
  beforeAll(async () => {
    server = await scriptedServer(script);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    running().received.length = 0;
    configureBase(running().base, settingsToken);
  });
  return {
    get base() {
      return running().base;
    },
    get received() {
      return running().received;
    },
    script,
  };
}

/** A base URL on which nothing listens: the port was free a moment ago. */
export async function refusedBase(): Promise<string> {
  const s = await scriptedServer({});
  await s.close();
  return s.base;
}
