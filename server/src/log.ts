import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { pino } from 'pino';
import type { DestinationStream } from 'pino';

export const pathOf = (url: string): string => url.split('?')[0] ?? '';

/**
 * Fastify's request lines, cut down to one per request: method, path, status and time. Fastify's
 * own carry the query string, the client's address and the host, which this log never writes.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  }
}

/** The stack's logger over `destination` (nothing without one), and what writes its request lines. */
export function stackLogger(
  destination: DestinationStream | undefined,
  logRequests: boolean,
): { logger: FastifyBaseLogger; logController: LogController } {
  return {
    logger: destination ? pino({ base: null }, destination) : pino({ level: 'silent' }),
    logController: new RequestLines({ disableRequestLogging: !logRequests }),
  };
}
