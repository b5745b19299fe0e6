/*
 * Runs the chat screen inside a real navigator, against a fake backend and a fake event channel. A
 * typical test opens '/Chat' over a home page, lets the requests finish under fake timers, acts
 * through the page or the channel, then reads the outcome from the DOM, the recorded requests or
 * the shared notifiers. Those notifiers live at module level and outlast a test, so the hooks set
 * the driver and trip before each one and clear the unread list and the screen flag after it.
 */
import type { ChatJson } from '@driver/contract';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_DELAY_MS } from '../controllers/ChatController';
import { QUICK_REPLIES } from '../elements/QuickReplies';
import { cupertinoRoute, Navigator, NavigatorKey } from '../navigator/navigator';
import { ChatModel } from '../model/ChatModel';
import { UserModel } from '../model/UserModel';
import { count_unread, on_message_screen, un_opened_chats } from '../repositories/chat_repository';
import { channel_connected } from '../repositories/channel_state';
import { attachChannel, type Channel } from '../repositories/event_repository';
import { RESYNC_GATHER_MS, startResync } from '../repositories/resync';
import { current_trip, setCurrentTrip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { trip } from '../test_support/trips';
import { ChatScreen } from './ChatScreen';

/**
 * The sender decides the ids: 'rider' gives 3 to 7, while anything else, 'dispatcher' included,
 * gives 7 to 3. The 7 is the id of the driver signed in by `beforeEach`.
 */
const chatJson = (id: number, message: string, sender_model = 'rider'): ChatJson => ({
  id,
  message,
  seen: false,
  createdAt: '2026-03-04 07:05:00',
  sender_id: sender_model === 'rider' ? 3 : 7,
  receiver_id: sender_model === 'rider' ? 7 : 3,
  sender_model,
});

/** The event channel as the chat screen uses it: handlers by event name, and a way to deliver. */
function fakeChannel() {
  // One set per event, so the same handler registered twice counts once, and `off` works only with
  // the very function that was given to `on`.
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const channel = {
    on(event: string, handler: (payload: unknown) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
      return channel;
    },
    off(event: string, handler: (payload: unknown) => void) {
      handlers.get(event)?.delete(handler);
      return channel;
    },
  };
  // Only `on` and `off` exist here. The cast hides the rest of `Channel`, so a screen calling
  // another method would fail when the test runs, not when it compiles.
  attachChannel(channel as unknown as Channel);
  return {
    // Wrapped in `act` because handlers change state that mounted components draw; the DOM is up
    // to date when this returns.
    deliver(payload: unknown) {
      act(() => {
        // As the event channel's own handler does first.
        try {
          // An error from reading the payload ends in the catch below, so the screen's handlers
          // still get the raw payload and have to cope with it themselves.
          count_unread(ChatModel.fromJson(payload));
        } catch {
          // dropped there as well
        }
        // Without listeners the loop does nothing. That is the case after the chat has closed,
        // when counting the unread message is the only effect left.
        for (const handler of handlers.get('new_message') ?? []) handler(payload);
      });
    },
    // Gives 0 both before the first subscription and after the last one is removed, so a leftover
    // listener shows as a number above 0.
    listeners: () => handlers.get('new_message')?.size ?? 0,
  };
}

const history = (...messages: ChatJson[]): FakeReply => ({ status: 200, body: { data: messages } });
/**
 * The 201 matters: further down, a 200 with the same kind of body leaves the message marked as not
 * sent. The id is fixed at 90, so one test should not save two different messages with it.
 */
const saved = (message: string): FakeReply => ({
  status: 201,
  body: { data: chatJson(90, message, 'driver') },
});

let channel: ReturnType<typeof fakeChannel>;
let backend: ReturnType<typeof fakeBackend>;
const key = new NavigatorKey();

/**
 * The backend is in place before rendering, since the chat asks for its history as it opens. The
 * chat is pushed over a home page because the navigator does not pop its last route. Names other
 * than '/Chat' are drawn as `page <name>`, which lets a test recognise a navigation without the
 * real screen.
 */
function open(routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>) {
  backend = fakeBackend(routes);
  render(
    <Navigator
      navigatorKey={key}
      home={() => <p>home</p>}
      onGenerateRoute={(s) =>
        cupertinoRoute(() => (s.name === '/Chat' ? <ChatScreen /> : <p>page {s.name}</p>))
      }
    />,
  );
  // The promise of the push settles when the chat leaves the stack. `void` keeps it from `act`,
  // which would otherwise treat the call as asynchronous and wait for it.
  act(() => void key.currentState?.pushNamed('/Chat'));
}

/** Lets the requests and their streams finish. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Pairs of side and text in document order, so one comparison covers order, side and duplicates.
 */
const bubbles = () =>
  [...document.querySelectorAll('.chat-bubble')].map((b) => [
    b.getAttribute('data-side'),
    b.querySelector('.chat-bubble__text')?.textContent,
  ]);
/**
 * The second value is null when the bubble has no `data-state`, which is how a confirmed message
 * reads; 'sending' and 'failed' are the other values expected here.
 */
const states = () =>
  [...document.querySelectorAll('.chat-bubble')].map((b) => [
    b.querySelector('.chat-bubble__text')?.textContent,
    b.getAttribute('data-state'),
  ]);
const input = () => screen.getByRole('textbox', { name: 'Message' });
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Keeps the message saves and leaves out the history requests, so the length is the number of send
 * attempts.
 */
const posted = () => backend.sent.filter((r) => r.path === 'save_message').map((r) => r.body);

beforeEach(() => {
  // Installed before anything renders, so that the timers of the screen and the navigator are
  // under the test's control.
  vi.useFakeTimers();
  // Silences the log and also records it; the call test at the end reads the recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  currentuser.value = UserModel.fromJson({ id: 7, latitude: '0', longitude: '0', access_token: 't' });
  // The id has to match the 'chats/41' route that the tests give to the fake backend.
  current_trip.value = trip({ id: 41 });
  channel = fakeChannel();
});

afterEach(() => {
  // Unmounting comes first, so that the screen's own teardown cannot write to the notifiers after
  // they have been reset. Real timers return only after that.
  cleanup();
  un_opened_chats.value = [];
  on_message_screen.value = false;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('opening the chat', () => {
  it('shows the history in order, the rider at the left, anything else at the right, markup as text', async () => {
    // An unread message from before the chat opens; the last assertion expects opening to have
    // cleared it.
    un_opened_chats.value = [ChatModel.fromJson(chatJson(1, 'Hello'))];
    open({
      'chats/41': history(
        chatJson(1, 'Hello'),
        chatJson(2, 'On my way', 'driver'),
        chatJson(3, '<b>here</b><img src=x onerror=alert(1)>'),
        chatJson(4, 'odd', 'dispatcher'),
      ),
    });
    await settle();
    expect(bubbles()).toEqual([
      ['rider', 'Hello'],
      ['driver', 'On my way'],
      ['rider', '<b>here</b><img src=x onerror=alert(1)>'],
      ['driver', 'odd'],
    ]);
    // Message text must be drawn as characters. An `img` or `b` element here would mean that it
    // had been parsed as HTML.
    expect(document.querySelector('.chat-screen img, .chat-screen b')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Thandi Nkosi');
    // All four messages share one `createdAt`, hence four equal times.
    expect(screen.getAllByText('07:05')).toHaveLength(4);
    expect([un_opened_chats.value, on_message_screen.value]).toEqual([[], true]);
  });

  it('shows a message that arrived while the history loaded once', async () => {
    // The no-op is replaced when the backend route is called, so `answer` has an effect only once
    // the request has been made; that is why `settle` runs before it is used. Other tests below
    // hold a reply back in the same way.
    let answer: (reply: FakeReply) => void = () => undefined;
    open({ 'chats/41': () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    await settle();
    channel.deliver(chatJson(2, 'Where are you?'));
    // `seen` is a string instead of a boolean, which makes the payload malformed. Its text 'x'
    // must not show up among the bubbles.
    channel.deliver({ ...chatJson(5, 'x'), seen: 'no' });
    // Message 2 has already come through the channel and is in the history as well. The two copies
    // must end up as one bubble, after message 1.
    answer(history(chatJson(1, 'Hello'), chatJson(2, 'Where are you?')));
    await settle();
    expect(bubbles()).toEqual([
      ['rider', 'Hello'],
      ['rider', 'Where are you?'],
    ]);
    // Read on arrival: nothing for the badge.
    expect(un_opened_chats.value).toEqual([]);
  });

  it('loads the history again after a reconnection: what the channel missed shows, nothing twice', async () => {
    startResync();
    channel_connected.value = true;
    open({ 'chats/41': history(chatJson(1, 'Hello')) });
    await settle();
    act(() => {
      channel_connected.value = false;
    });
    // The history changes while the channel is down: message 2 is known only to this reply,
    // message 3 only to the channel. The screen has 1 and 3 first, and must show 1, 2, 3 after the
    // reload.
    backend.routes['chats/41'] = history(chatJson(1, 'Hello'), chatJson(2, 'I am at the gate'));
    channel.deliver(chatJson(3, 'Where are you?'));
    act(() => {
      channel_connected.value = true;
    });
    // Passes the resync's gathering time; the `settle` after it lets the reloaded history arrive.
    await act(() => vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS));
    await settle();
    expect(bubbles()).toEqual([
      ['rider', 'Hello'],
      ['rider', 'I am at the gate'],
      ['rider', 'Where are you?'],
    ]);
  });

  it('moves the list to its newest message a second after the history, and after each new one', async () => {
    open({ 'chats/41': history(chatJson(1, 'Hello')) });
    await settle();
    const list = screen.getByRole('main', { name: 'Messages' });
    // The test DOM does no layout, so the list has no height of its own. The fixed 900 gives the
    // scroll a position that can be told from 0.
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    expect(list.scrollTop).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS));
    expect(list.scrollTop).toBe(900);
    // Back to the start, otherwise the 900 left by the first scroll would hide a missing second
    // one.
    list.scrollTop = 0;
    channel.deliver(chatJson(2, 'Where are you?'));
    // One millisecond short of the delay the list must not have moved; the single millisecond that
    // follows completes it.
    await act(() => vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS - 1));
    expect(list.scrollTop).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(list.scrollTop).toBe(900);
  });

  it('refuses the system back', async () => {
    open({ 'chats/41': history() });
    await settle();
    act(() => void key.currentState?.maybePop());
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
  });
});

describe('sending', () => {
  it('sends the typed text for the trip, then empties the input and shows the saved message', async () => {
    open({ 'chats/41': history(), save_message: saved('On the corner') });
    await settle();
    type('On the corner');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // The whole body is compared, so an extra field fails the test too. `client_key` differs from
    // send to send, so only its type is checked.
    expect(posted()).toEqual([
      {
        message: 'On the corner',
        sender_model: 'driver',
        sender_id: 7,
        receiver_id: 3,
        trip_id: 41,
        client_key: expect.any(String),
      },
    ]);
    expect((input() as HTMLInputElement).value).toBe('');
    expect(bubbles()).toEqual([['driver', 'On the corner']]);
  });

  // A good reply is ready although none should be asked for: a message sent by mistake then shows
  // up in `posted()` and not as a backend error.
  it.each([
    ['an empty input', '', saved('x')],
    ['blanks only', '   ', saved('x')],
  ])('does nothing for %s', async (_, text, reply) => {
    open({ 'chats/41': history(), save_message: reply });
    await settle();
    type(text);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(posted()).toEqual([]);
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('shows the message at once, faded, until the backend confirms it', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    open({
      'chats/41': history(),
      save_message: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    await settle();
    type('Almost there');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect((input() as HTMLInputElement).value).toBe('');
    // The bubble is drawn and the input emptied while the reply is still held back, so neither
    // depends on the backend's answer.
    expect(states()).toEqual([['Almost there', 'sending']]);
    answer(saved('Almost there'));
    await settle();
    expect(states()).toEqual([['Almost there', null]]);
  });

  // Two kinds of failure share one outcome: a reply with a status other than the expected 201,
  // even though its body carries a message, and no reply at all.
  it.each<[string, FakeReply]>([
    ['a 200', { status: 200, body: { data: chatJson(90, 'x', 'driver') } }],
    ['no connection', 'network'],
  ])('after %s keeps the message as not sent, and a retry sends it once', async (_, reply) => {
    open({ 'chats/41': history(), save_message: reply });
    await settle();
    type('Almost there');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect((input() as HTMLInputElement).value).toBe('');
    expect(states()).toEqual([['Almost there', 'failed']]);
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    // Nothing goes again on its own.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(posted()).toHaveLength(1);

    let answer: (reply: FakeReply) => void = () => undefined;
    // Swaps the reply for the retry alone; the first send has already failed with the one given to
    // `open`.
    backend.routes.save_message = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Tap to retry' }));
    await settle();
    expect(states()).toEqual([['Almost there', 'sending']]);
    // With the button gone while the retry runs, a second tap cannot start another send.
    expect(screen.queryByRole('button', { name: 'Tap to retry' })).toBeNull();
    answer(saved('Almost there'));
    await settle();
    // Under the same key: a first send that reached the backend unanswered is not saved twice.
    expect(posted()).toEqual([posted()[0], posted()[0]]);
    expect(states()).toEqual([['Almost there', null]]);
  });

  it('keeps a message not sent when the chat is closed and opened again, until the trip ends', async () => {
    open({ 'chats/41': history(), save_message: 'network' });
    await settle();
    type('At the gate');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Longer than the 300 ms that a leaving page stays drawn, so the chat is unmounted before its
    // bubbles are counted.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(states()).toEqual([]);
    act(() => void key.currentState?.pushNamed('/Chat'));
    await settle();
    // The history reply is still empty, so the failed message can only come from what the app kept
    // itself.
    expect(states()).toEqual([['At the gate', 'failed']]);
    // Another trip id, 42 after 41, counts as the end of the first trip. The kept message must go
    // at once, with the chat still open.
    act(() => setCurrentTrip(trip({ id: 42 })));
    expect(states()).toEqual([]);
  });

  it('shows the progress line while a message is saved', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    open({
      'chats/41': history(),
      save_message: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    await settle();
    type('Almost there');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    answer(saved('Almost there'));
    await settle();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('sends a quick reply as it is and keeps what is being typed', async () => {
    open({ 'chats/41': history(), save_message: saved("I'm outside") });
    await settle();
    // A draft unrelated to the quick reply; it must be neither sent nor cleared.
    type('Half a sentence');
    fireEvent.click(screen.getByRole('button', { name: "I'm outside" }));
    await settle();
    expect(posted()).toEqual([expect.objectContaining({ message: "I'm outside", trip_id: 41 })]);
    expect((input() as HTMLInputElement).value).toBe('Half a sentence');
    expect(bubbles()).toEqual([['driver', "I'm outside"]]);
    // The quick replies must all still be offered after one has been used. Other buttons on the
    // page are allowed.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining([...QUICK_REPLIES]),
    );
  });

  it('sends nothing once the trip is gone', async () => {
    open({ 'chats/41': history(), save_message: saved('x') });
    await settle();
    act(() => {
      // The trip goes while the chat stays open, so both ways of sending, typed text and quick
      // reply, are tried without one.
      current_trip.value = undefined;
    });
    type('Hello?');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'On my way' }));
    await settle();
    expect(posted()).toEqual([]);
  });
});

describe('leaving the chat', () => {
  // The first case leaves through the page's own control. In the second the navigator empties its
  // stack, as `keep` accepts no route, so the cleanup cannot rely on the back control having been
  // used.
  it.each([
    ['the back control', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    [
      'a navigation that removes the page',
      () =>
        act(
          () =>
            void key.currentState?.pushAndRemoveUntil(
              cupertinoRoute(() => <p>signed out</p>),
              () => false,
            ),
        ),
    ],
  ])('by %s counts the next message as unread and leaves no listener behind', async (_, leave) => {
    open({ 'chats/41': history() });
    await settle();
    leave();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(on_message_screen.value).toBe(false);
    expect(channel.listeners()).toBe(0);
    // `deliver` counts the message itself before it looks for handlers, so it is counted as unread
    // although nothing listens any more.
    channel.deliver(chatJson(7, 'Hello?'));
    expect(un_opened_chats.value.map((m) => m.message)).toEqual(['Hello?']);
  });

  it('opens the outgoing call from the phone control', async () => {
    open({ 'chats/41': history() });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    // `open` draws this text for names other than '/Chat', so it proves which route name was
    // pushed without starting a call.
    expect(screen.getByText('page /CallScreen')).toBeTruthy();
    // Only the first argument of each log call is compared, so further arguments do not matter.
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain('caller_pressed');
  });
});
