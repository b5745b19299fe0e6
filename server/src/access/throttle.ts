import type { FastifyInstance } from 'fastify';
import { ACCOUNT_PATHS } from '@driver/contract';
import type { BucketRule } from '../buckets';
import { Buckets } from '../buckets';
import type { ServerContext } from '../context';
import { tooMany, waitSeconds } from '../errors';

/*
 * Four-digit codes fall to a wide enough spray, so the sign-in requests are
 * throttled per client address and for the whole stack, beside the limits
 * each number has of its own. A phone signing in needs a handful of each.
 */
export const SIGN_IN_LIMITS = {
  codes: {
    perAddress: { burst: 20, refillMs: 30_000 },
    overall: { burst: 300, refillMs: 500 },
  },
  guesses: {
    perAddress: { burst: 30, refillMs: 20_000 },
    overall: { burst: 300, refillMs: 500 },
  },
} as const satisfies Record<string, { perAddress: BucketRule; overall: BucketRule }>;

const OVERALL = '*';

export function registerSignInThrottle(app: FastifyInstance, ctx: ServerContext): void {
  const limiter = (kind: keyof typeof SIGN_IN_LIMITS) => ({
    perAddress: new Buckets(SIGN_IN_LIMITS[kind].perAddress, ctx.now),
    overall: new Buckets(SIGN_IN_LIMITS[kind].overall, ctx.now),
  });
  const codes = limiter('codes');
  const guesses = limiter('guesses');
  const byPath = new Map([
    [`/api/${ACCOUNT_PATHS.checkAccount}`, codes],
    [`/api/${ACCOUNT_PATHS.resendOtp}`, codes],
    [`/api/${ACCOUNT_PATHS.confirmOtp}`, guesses],
  ]);

  app.addHook('onRequest', async (request) => {
    const limits = request.method === 'POST' ? byPath.get(request.url.split('?')[0] ?? '') : undefined;
    if (!limits) return;
    // A client refused on its own count does not use up everyone's.
    const wait = limits.perAddress.take(request.ip) || limits.overall.take(OVERALL);
    if (wait > 0) throw tooMany(`Too many sign-in requests; try again in ${waitSeconds(wait)} seconds`, wait);
  });
}
