/*
 * Checks how a token registration is retried: first the waiting times by themselves, then whole
 * runs of RegisterToken on fake timers, noting when each request starts. The random draw is fixed
 * at 0.5, which makes those times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay } from '../helpers/retry';
import { UserModel } from '../model/UserModel';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { REGISTER_TOKEN_BACKOFF, REGISTER_TOKEN_TIMEOUT_MS, RegisterToken } from './global_repository';
import { setCurrentUser } from './user_repository';

describe('the back-off of a token registration', () => {
  // The wait starts at 200 ms and doubles with each retry: retry 6 gives 200 × 64 = 12,800. The
  // draw shifts it by up to a quarter either way, 150 to 250, and 0.5 leaves it alone. Retry 8
  // would give 51,200 and is capped.
  it.each<[number, number, number]>([
    [0, 0.5, 200],
    [1, 0.5, 400],
    [6, 0.5, 12_800],
    [0, 0, 150],
    [0, 1, 250],
    // capped between attempts
    [8, 0.5, 30_000],
    [40, 0.5, 30_000],
  ])('before retry %i with a draw of %d waits %d ms', (retryNumber, draw, ms) => {
    expect(backoffDelay(retryNumber, REGISTER_TOKEN_BACKOFF, () => draw)).toBe(ms);
  });
});

describe('RegisterToken', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    setCurrentUser(UserModel.fromJson({ id: 4, access_token: 'tok-4', latitude: '0', longitude: '0' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** When each attempt was made, in ms from the start, with every reply as given. */
  async function attemptTimes(reply: () => FakeReply | Promise<FakeReply>): Promise<number[]> {
    const start = Date.now();
    const times: number[] = [];
    fakeBackend({
      register_token: () => {
        times.push(Date.now() - start);
        return reply();
      },
    });
    const done = RegisterToken('device-1', () => 0.5);
    // The timers must run before `done` is awaited, since the waits between attempts pass only on
    // the fake clock.
    await vi.runAllTimersAsync();
    await done;
    return times;
  }

  it('tries a connection failure 8 times in all, doubling the wait from 200 ms, and logs the last failure', async () => {
    // Start times are the running sum of the waits: 200, then 200 + 400 = 600, up to 25,400 after
    // seven waits.
    expect(await attemptTimes(() => 'network')).toEqual([0, 200, 600, 1400, 3000, 6200, 12_600, 25_400]);
    expect(lines.slice(0, 2)).toEqual(['registering token', 'http://backend.test/api/register_token']);
    expect(lines.filter((l) => l.startsWith(' Socket Error: '))).toHaveLength(1);
  });

  it('abandons each attempt after 5 seconds and tries again', async () => {
    const start = Date.now();
    const times: number[] = [];
    fakeBackend({});
    // A backend that never answers: only the time limit ends an attempt.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        times.push(Date.now() - start);
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }),
    );
    const done = RegisterToken('device-1', () => 0.5);
    await vi.runAllTimersAsync();
    await done;
    const limit = REGISTER_TOKEN_TIMEOUT_MS;
    // Each attempt uses up its full limit before the wait begins; with 5,000 ms the first three
    // start at 0, 5,200 and 10,600.
    expect(times.slice(0, 3)).toEqual([0, limit + 200, 2 * limit + 600]);
    expect(times).toHaveLength(8);
    expect(lines.filter((l) => l.startsWith(' Timeout Error: '))).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 400, body: { message: 'bad' } }],
    ['a success', { status: 201, body: { data: { id: 1, topic: 'generalnotifications' } } }],
    ['a success whose body is not JSON', { status: 201, text: 'registered' }],
  ])('sends once and logs no failure after %s', async (_label, reply) => {
    // All timers have been run by then, so a scheduled retry would show as a second entry.
    expect(await attemptTimes(() => reply)).toEqual([0]);
    expect(lines.some((l) => l.includes('Error'))).toBe(false);
  });
});
