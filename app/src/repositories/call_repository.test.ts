/*
 * Tests the handler that turns background push messages into incoming calls, first against a
 * recording call screen and then against the in-app one. Fake timers drive the delays, and
 * `console.log` is captured to check what is logged. Call ids come from a counter passed to the
 * handler, so the expected calls can be written out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallScreenPort } from '../platform/call_screen';
import { drawnCallScreen } from '../platform/call_screen/in_app';
import type { PushMessage } from '../platform/push';
import {
  ACTIVATE_AFTER_MS,
  BACKGROUND_CALLER,
  backgroundCallHandler,
  CALL_SCREEN_SETUP,
} from './call_repository';

/** A call screen that records every call made on it and lets the test press its buttons. */
function recordingCallScreen() {
  const calls: [string, unknown][] = [];
  // Holds the handler given to `onAnswer`; until one is registered, pressing answer does nothing.
  let answer: ((id: string) => void) | undefined;
  const port: CallScreenPort = {
    setup: (o) => Promise.resolve(void calls.push(['setup', o])),
    displayIncomingCall: (c) => Promise.resolve(void calls.push(['display', c])),
    backToForeground: () => Promise.resolve(void calls.push(['foreground', undefined])),
    onAnswer: (h) => {
      answer = h;
    },
    onEnd: () => undefined,
    startCall: (c) => Promise.resolve(void calls.push(['start', c])),
    setCurrentCallActive: (id) => Promise.resolve(void calls.push(['active', id])),
  };
  return { port, calls, pressAnswer: (id: string) => answer?.(id) };
}

/**
 * Title and body carry a marker word, so a log line that quotes either of them is caught.
 */
const message = (id: string): PushMessage => ({
  id,
  title: 'Secret title',
  body: 'Secret body',
  actionId: '5',
  keys: ['notification', 'data.action_id'],
});

describe('the background call handler', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('rings two messages as two calls from the fixed caller, sets up once, and logs no text', async () => {
    const { port, calls } = recordingCallScreen();
    let n = 0;
    const handle = backgroundCallHandler(port, () => `call-${++n}`);
    handle(message('m1'));
    handle(message('m2'));
    await vi.runAllTimersAsync();
    const caller = { ...BACKGROUND_CALLER, video: false };
    // One setup serves both messages, although the second comes in before the first has finished.
    // Both calls are displayed before the app is first brought to the foreground.
    expect(calls).toEqual([
      ['setup', CALL_SCREEN_SETUP],
      ['display', { callId: 'call-1', ...caller }],
      ['display', { callId: 'call-2', ...caller }],
      ['foreground', undefined],
      ['foreground', undefined],
    ]);
    expect(lines).toContain('backgroundMessage: message => id m1, keys [notification, data.action_id]');
    expect(lines.join('\n')).not.toMatch(/Secret/);
  });

  it('starts the answered call and marks that call alone active a second later', async () => {
    const { port, calls, pressAnswer } = recordingCallScreen();
    let n = 0;
    const handle = backgroundCallHandler(port, () => `call-${++n}`);
    handle(message('m1'));
    handle(message('m2'));
    await vi.runAllTimersAsync();
    // Empties the recorded list in place, since the port keeps writing to this same array; what
    // follows is then only what the answer causes.
    calls.length = 0;
    pressAnswer('call-1');
    expect(calls).toEqual([['start', { callId: 'call-1', ...BACKGROUND_CALLER }]]);
    // Stops one millisecond short of the delay to show that the call is not active early; the next
    // single millisecond completes it.
    await vi.advanceTimersByTimeAsync(ACTIVATE_AFTER_MS - 1);
    expect(calls.some(([kind]) => kind === 'active')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Call-2 was displayed last, so a handler that activated the newest call instead of the
    // answered one would fail here.
    expect(calls.filter(([kind]) => kind === 'active')).toEqual([['active', 'call-1']]);
  });

  it('drives the in-app call screen: the newest call rings, its answer turns it active, its end clears it', async () => {
    const screen = drawnCallScreen(() => undefined);
    const handle = backgroundCallHandler(screen, () => 'call-1');
    handle(message('m1'));
    await vi.runAllTimersAsync();
    expect(screen.presented.value).toMatchObject({ callId: 'call-1', state: 'ringing' });
    // An answer for an id that is not the presented call must leave it ringing.
    screen.answer('other');
    expect(screen.presented.value?.state).toBe('ringing');
    screen.answer('call-1');
    // Answering only starts the call; the state is checked once the delay has run and the handler
    // has marked it active.
    await vi.advanceTimersByTimeAsync(ACTIVATE_AFTER_MS);
    expect(screen.presented.value?.state).toBe('active');
    screen.end('call-1');
    expect(screen.presented.value).toBeUndefined();
  });
});
