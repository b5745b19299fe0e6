/*
 * Runs the list screens through the same states: loading, failed, loaded after a retry, and empty.
 * A table describes each screen by its backend path, its accessible list name, its empty text and
 * one sample row, and `describe.each` turns every entry into the same set of tests. A second group
 * covers the earnings chart, which depends on two requests that can fail apart from each other.
 * Replies are registered before the page is mounted, and `settle` lets them arrive.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_FAILED } from '../elements/ListState';
import { TRY_AGAIN } from '../elements/RetryButton';
import { cupertinoRoute, Navigator } from '../navigator/navigator';
import { UserModel } from '../model/UserModel';
import { currentuser } from '../repositories/user_repository';
import { stubCanvasContext } from '../test_support/canvas';
import { DRIVER } from '../test_support/drivers';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { tripJson } from '../test_support/trips';
import { CHART_FAILED, EarningsWidget } from './EarningsWidget';
import { FaqWidget } from './FaqWidget';
import { NotificationWidget } from './notification_widget';
import { PaymentWidget } from './PaymentWidget';
import { RideHistoryWidget } from './RideHistory';

interface Screen {
  name: string;
  /**
   * Used as the key of the fake backend's reply, so it must equal the path the screen asks for.
   */
  path: string;
  /**
   * A function, so the element is made inside the test, after `beforeEach` has set the driver.
   */
  page: () => ReactNode;
  /**
   * The accessible name of the list, by which `rows` finds it.
   */
  list: string;
  empty: string;
  /**
   * Raw backend JSON for one entry. Its shape differs from screen to screen, hence `unknown`; it
   * has to parse into exactly one row.
   */
  row: unknown;
  /** What else the screen asks for, answered at once. */
  besides?: Record<string, FakeReply>;
}

/**
 * An entry added here gets three tests: the failure with its retry, an empty list, and a reply
 * without "data".
 */
const SCREENS: Screen[] = [
  {
    name: 'ride history',
    path: `trip_history/${DRIVER.id}`,
    page: () => <RideHistoryWidget />,
    list: 'Trips',
    empty: 'No rides yet',
    row: tripJson(),
  },
  {
    name: 'help',
    path: 'faqs',
    page: () => <FaqWidget />,
    list: 'Questions',
    empty: 'No questions yet',
    row: { id: 1, question: 'Paid when?', response: 'Weekly.' },
  },
  {
    name: 'earnings',
    path: `earnings/${DRIVER.id}`,
    // This screen loads the trip history too, so `besides` answers that at once and leaves the
    // earnings request as the one under test.
    page: () => <EarningsWidget />,
    list: 'Earnings',
    empty: 'No earnings yet',
    row: { id: 1, amount: '10.00', status: 'paid', createdAt: '2024-05-01 08:00:00', trips: [] },
    besides: { [`trip_history/${DRIVER.id}`]: { status: 200, body: { data: [] } } },
  },
  {
    name: 'inbox',
    path: `notifications/${DRIVER.id}`,
    page: () => <NotificationWidget />,
    list: 'Notifications',
    empty: 'No notifications',
    row: {
      id: 1,
      body: 'Body',
      action: 'general',
      action_id: 0,
      createdAt: '2030-06-01 10:05:00',
      read: false,
      user_id: DRIVER.id,
      title: 'Title',
    },
  },
  {
    name: 'payment methods',
    path: `payment_methods/${DRIVER.id}`,
    page: () => <PaymentWidget />,
    list: 'Payment methods',
    empty: 'No payment methods yet',
    row: { id: 1, name: 'cash', cards: [] },
  },
];

/**
 * Waits on a real zero timeout, so a test that fakes timers must leave `setTimeout` alone.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const progress = () => document.querySelector('ion-progress-bar');
/**
 * `getByRole` throws when the list is missing, so a count of 0 also proves that the empty list is
 * still in the page.
 */
const rows = (list: string) => screen.getByRole('list', { name: list }).children.length;

function show(page: ReactNode) {
  render(<Navigator initialRoute="/Page" onGenerateRoute={() => cupertinoRoute(() => page)} />);
}

beforeEach(() => {
  // Keeps logging out of the test output; `restoreAllMocks` puts the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  currentuser.value = UserModel.fromJson({ ...DRIVER, country: { id: 1, currency: 'R' } });
});

// Pages are unmounted first, while the faked clock and stubbed globals they were using are still
// in place. The resets do nothing for tests that changed none of these.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(SCREENS)('the $name list', ({ path, page, list, empty, row, besides }) => {
  it('shows its progress, then a failure with a way to try again, which loads it', async () => {
    // Taken from the front, one per request: the first load fails, the retry gets the row. A third
    // request would find the list empty.
    const replies: FakeReply[] = ['network', { status: 200, body: { data: [row] } }];
    // The promise runs its callback at once, so this is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fakeBackend({
      ...besides,
      [path]: async () => {
        const reply = replies.shift()!;
        // Just the failing reply is held back, which keeps the screen loading until `release` is
        // called. The retry is answered without waiting.
        if (reply === 'network') await held;
        return reply;
      },
    });
    show(page());
    await settle();
    // The first reply is still held here, so the screen must show progress and no failure yet.
    expect(progress()).not.toBeNull();
    expect(screen.queryByText(LIST_FAILED)).toBeNull();

    release();
    await settle();
    expect(progress()).toBeNull();
    // The alert's text is the message followed directly by the label of its button.
    expect(screen.getByRole('alert').textContent).toBe(`${LIST_FAILED}${TRY_AGAIN}`);
    // A failed load must not claim that the list is empty.
    expect(screen.queryByText(empty)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: TRY_AGAIN }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rows(list)).toBe(1);
    expect(screen.queryByText(empty)).toBeNull();
  });

  // A reply without "data" counts as an empty list, not as a failure.
  it.each<[string, FakeReply]>([
    ['an empty list', { status: 200, body: { data: [] } }],
    ['a reply without "data"', { status: 200, body: {} }],
  ])('says so for %s', async (_label, reply) => {
    fakeBackend({ ...besides, [path]: reply });
    show(page());
    await settle();
    expect(screen.getByRole('status').textContent).toBe(empty);
    expect(progress()).toBeNull();
    expect(rows(list)).toBe(0);
  });
});

describe('the earnings screen', () => {
  // The history holds a completed trip that could be drawn, so the missing chart can come only
  // from the empty earnings list.
  it('draws no chart over an empty list, even with trips in the history', async () => {
    fakeBackend({
      [`earnings/${DRIVER.id}`]: { status: 200, body: { data: [] } },
      [`trip_history/${DRIVER.id}`]: {
        status: 200,
        body: { data: [tripJson({ status: 'completed', destination_arrival_time: '2024-05-01 08:00:00' })] },
      },
    });
    show(<EarningsWidget />);
    await settle();
    expect(screen.getByText('No earnings yet')).toBeDefined();
    // The chart, or the room kept for it while its module loads.
    expect(document.querySelector('.earnings-chart, .earnings__chart-space')).toBeNull();
  });

  it('in place of the chart says the history failed, with a way to try again that draws it', async () => {
    // The test environment has no canvas drawing of its own, and the chart needs a context to draw
    // on.
    stubCanvasContext();
    // Only `Date` is faked, so the timeout in `settle` still fires. Months count from 0, making
    // this noon on 3 May 2024. The trip ended on 1 May, two days earlier: with seven bars ending
    // today at index 6, its amount lands at index 4.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 3, 12) });
    const earning = { id: 1, amount: '10.00', status: 'paid', createdAt: '2024-05-01 08:00:00', trips: [] };
    const ended = tripJson({ status: 'completed', destination_arrival_time: '2024-05-01 08:00:00' });
    // The history fails once and then returns the trip, while the earnings request succeeds from
    // the start.
    const history: FakeReply[] = ['network', { status: 200, body: { data: [ended] } }];
    const backend = fakeBackend({
      [`earnings/${DRIVER.id}`]: { status: 200, body: { data: [earning] } },
      [`trip_history/${DRIVER.id}`]: () => history.shift()!,
    });
    show(<EarningsWidget />);
    await settle();
    // The earnings row is there although the history failed: one failure must not take the other
    // part down.
    expect(rows('Earnings')).toBe(1);
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toBe(`${CHART_FAILED}${TRY_AGAIN}`);
    expect(document.querySelector('.earnings-chart, .earnings__chart-space')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: TRY_AGAIN }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // `findByRole` keeps looking, because the chart's module loads separately and may come after
    // `settle` has returned.
    const chart = await screen.findByRole('region', { name: 'Earnings chart' });
    // The trip's fare and waiting fee, two days ago on the week's bars.
    expect(chart.querySelector('canvas')?.dataset['drawn']).toBe('0 0 0 0 123.5 0 0');
    // Only the part that failed is asked again.
    expect(backend.sent.filter((r) => r.path.startsWith('earnings/'))).toHaveLength(1);
  });
});
