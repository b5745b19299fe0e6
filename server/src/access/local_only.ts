import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const ANY_ADDRESS = ['0.0.0.0', '::'];

/** The host names under which the stack is reached: the address it listens on, and loopback. */
function hostNames(listenHost: string): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, listenHost.includes(':') ? `[${listenHost}]` : listenHost]);
  if (ANY_ADDRESS.includes(listenHost)) {
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address) names.add(address.family === 'IPv6' ? `[${address.address}]` : address.address);
    }
  }
  return names;
}

/** Paths only the developer's own tools may reach: the simulation and its console. */
function isLocalPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/sim/') || path === '/console' || path.startsWith('/console/');
}

/*
 * The simulation mints rider tokens and shows the SMS outbox, with no token
 * of its own. A web page open in the developer's browser must not reach it:
 * a foreign Host (DNS rebinding) is refused, and so is every post that is not
 * JSON from the stack's own origin (a cross-site form or a simple request).
 */
export function registerLocalOnly(app: FastifyInstance, listenHost: string): void {
  const names = hostNames(listenHost);
  const port = (): number => {
    const bound = app.server.address();
    return typeof bound === 'object' && bound ? bound.port : 0;
  };
  const ownHost = (host: string | undefined): boolean => {
    const match = host === undefined ? null : /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
    return match?.[1] !== undefined && names.has(match[1]) && Number(match[2] ?? 80) === port();
  };

  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isLocalPath(request.url)) return;
    if (!ownHost(request.headers.host)) {
      throw new HttpError(403, 'The simulation answers only at the address the stack listens on');
    }
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const origin = request.headers.origin;
    const crossSite = request.headers['sec-fetch-site'];
    if ((origin !== undefined && origin !== `http://${request.headers.host}`) || crossSite === 'cross-site') {
      throw new HttpError(403, 'The simulation takes no requests from other sites');
    }
    // A post with no body at all carries nothing a form could forge; browsers mark theirs with an origin.
    const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
    const bodiless =
      type === undefined &&
      Number(request.headers['content-length'] ?? 0) === 0 &&
      request.headers['transfer-encoding'] === undefined;
    if (type !== 'application/json' && !bodiless) {
      throw new HttpError(415, 'The simulation takes JSON bodies only');
    }
  });
}
