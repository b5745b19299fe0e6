/*
 * Feeds getdriverearnings scripted backend replies and gathers everything its stream delivers into
 * one object, so that payouts, errors and the end of the stream are compared together. The first
 * case checks the request and a list with one bad element, the second a reply that holds no list
 * at all.
 */
import { describe, expect, it } from 'vitest';
import type { EarningModel } from '../model/EarningModel';
import { RecordError } from '../model/RecordError';
import { UserModel } from '../model/UserModel';
import { fakeBackend } from '../test_support/fake_backend';
import { getdriverearnings } from './earnings_repository';
import { currentuser } from './user_repository';

const earning = (id: unknown, amount: unknown) => ({ id, amount, status: 'paid', trips: [] });

async function collect() {
  const got: { data: EarningModel[]; errors: unknown[]; done: boolean } = {
    data: [],
    errors: [],
    done: false,
  };
  const stream = await getdriverearnings();
  // Settles on onDone alone: an error is only recorded, so a stream that stopped at the bad
  // element without ending would time the test out.
  await new Promise<void>((resolve) =>
    stream.listen({
      onData: (e) => got.data.push(e),
      onError: (e) => got.errors.push(e),
      onDone: () => {
        got.done = true;
        resolve();
      },
    }),
  );
  return got;
}

describe('getdriverearnings', () => {
  it('asks for the signed-in driver and goes on past an unreadable earning', async () => {
    currentuser.value = new UserModel({ id: 7, online_status: false, access_token: 'tok-7' });
    const { sent } = fakeBackend({
      'earnings/7': {
        status: 201,
        body: { data: [earning(1, '10.00'), earning(2, 20), earning(3, '30.00')] },
      },
    });
    const got = await collect();
    expect(got.data.map((e) => e.amount)).toEqual(['10.00', '30.00']);
    // Earning 2 carries the number 20 where the others carry text; its RecordError arrives as the
    // cause of the delivered error.
    expect(got.errors).toEqual([expect.objectContaining({ cause: expect.any(RecordError) })]);
    expect(got.done).toBe(true);
    expect(sent).toEqual([{ path: 'earnings/7', method: 'GET', body: undefined }]);
  });

  it('gives nothing for a reply without "data", whatever its status', async () => {
    fakeBackend({ 'earnings/7': { status: 500, body: { message: 'down' } } });
    const got = await collect();
    expect(got).toEqual({ data: [], errors: [], done: true });
  });
});
