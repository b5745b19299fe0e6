/*
 * Checks what detach writes for each way of handling a failure, and that no rejection escapes to
 * the process. Each case creates its work, detaches it, lets timers and microtasks run out, then
 * compares the captured console lines and the rejections gathered by a process listener.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureConsole } from '../test_support/console_lines';
import { detach, type OnFailure } from './detach';

const lines = captureConsole();
/**
 * Emptied in place before each test, because the listener pushes into this same array.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  process.off('unhandledRejection', onUnhandled);
});

// The work is a function so that its promise is created inside the test, just before detach
// handles it. A promise rejected while the table is built would already count as unhandled.
it.each<[string, () => Promise<unknown> | undefined, OnFailure, string[]]>([
  [
    'tells a failure under its label',
    () => Promise.reject(new Error('style answered 404')),
    { log: 'map overlay' },
    ['map overlay: style answered 404'],
  ],
  [
    'tells a thrown value that is no error as text',
    () => Promise.reject('busy'),
    { log: 'call' },
    ['call: busy'],
  ],
  [
    'tells a failure whose message is the line itself',
    () => Promise.reject(new Error('Location services are disabled.')),
    'log',
    ['Location services are disabled.'],
  ],
  [
    'drops a failure whose message may quote a reply',
    () => Promise.reject(new SyntaxError('Unexpected token <html>')),
    'drop',
    [],
  ],
  ['tells nothing of work that succeeds', () => Promise.resolve(1), { log: 'call' }, []],
  ['takes no work at all', () => undefined, { log: 'navigation' }, []],
])('%s, and leaves no rejection unhandled', async (_, work, onFailure, logged) => {
  detach(work(), onFailure);
  // Past the microtasks and the turn in which an unhandled rejection would be reported.
  await vi.runAllTimersAsync();
  expect(lines).toEqual(logged);
  expect(unhandled).toEqual([]);
});
