/*
 * Drives a real NotificationController through its inbox load, mark-as-read, delete and back
 * control, with the backend's replies faked by path. A load runs unawaited, so the tests start it,
 * wait for the status to leave 'loading', and then compare rows. Snack bar texts are collected in
 * an array instead of being shown. The last cases attach the controller to a real navigator and
 * check the routes left on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { UserModel } from '../model/UserModel';
import { setCurrentUser } from '../repositories/user_repository';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { DELETE_FAILED, DELETED, NotificationController } from './notification_controller';

const row = (id: number, read = false) => ({
  id,
  body: `Body ${id}`,
  action: 'general',
  action_id: 0,
  createdAt: '2030-06-01 10:05:00',
  read,
  user_id: 4,
  title: `Title ${id}`,
});

const listed = (...ids: number[]): FakeReply => ({ status: 200, body: { data: ids.map((id) => row(id)) } });

describe('NotificationController', () => {
  let controller: NotificationController;
  let messages: string[];
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The driver's id is the 4 in the faked path 'notifications/4'.
    setCurrentUser(UserModel.fromJson({ id: 4, access_token: 'tok-4', latitude: '0', longitude: '0' }));
    controller = new NotificationController();
    messages = [];
    vi.spyOn(controller.scaffoldKey, 'showSnackBar').mockImplementation((m) => void messages.push(m));
  });
  afterEach(() => {
    controller.close();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const ids = () => controller.notifications.map((n) => [n.id, n.read]);

  /** Lets the load run until it has ended one way or the other. */
  const loaded = () => vi.waitFor(() => expect(controller.status).not.toBe('loading'));

  // Rows are kept as they arrive: in the last case row 1 stays listed although the record after it
  // ends the load as failed.
  it.each<[string, FakeReply, number[], string]>([
    ['a list', listed(1, 2), [1, 2], 'done'],
    ['a reply without "data"', { status: 200, body: {} }, [], 'done'],
    ['no connection', 'network', [], 'failed'],
    ['a bad record after a good one', { status: 200, body: { data: [row(1), { id: 'x' }] } }, [1], 'failed'],
  ])('loads %s and ends its progress indicator', async (_label, reply, expected, status) => {
    fakeBackend({ 'notifications/4': reply });
    controller.listenForNotifications();
    // The status has to change within the call itself, or the wait below could end on the status
    // from before the load.
    expect(controller.status).toBe('loading');
    await loaded();
    expect([controller.status, controller.notifications.map((n) => n.id)]).toEqual([status, expected]);
  });

  it('stops the load a refresh replaces, so no row comes twice', async () => {
    let release!: (reply: FakeReply) => void;
    let calls = 0;
    fakeBackend({
      'notifications/4': () => {
        calls++;
        // The first request hangs until release is called, while the second answers at once, so
        // the replaced load is the last to get its reply.
        return calls === 1 ? new Promise<FakeReply>((r) => (release = r)) : listed(1, 2);
      },
    });
    controller.listenForNotifications();
    controller.refreshNotifications();
    await loaded();
    release(listed(1, 2));
    // One timer turn lets the late reply work its way through; comparing sooner would pass even if
    // its rows were added, giving four instead of two.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids()).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('replaces the row with the marked id, wherever it now stands, only on a 201', async () => {
    fakeBackend({
      'notifications/4': listed(1, 2, 3),
      'notification/markasread': { status: 201, body: { data: row(2, true) } },
    });
    controller.listenForNotifications();
    await loaded();
    // The row moved since it was drawn: a delete took the one above it.
    controller.notifications = controller.notifications.filter((n) => n.id !== 1);
    // Row 2 was loaded at index 1 and now stands at index 0. A replacement by the old index would
    // overwrite row 3.
    await controller.MarkAsRead(2, 1);
    expect(ids()).toEqual([
      [2, true],
      [3, false],
    ]);
    fakeBackend({ 'notification/markasread': { status: 400, body: { message: 'no' } } });
    // Without a record in the reply, MarkAsRead returns before touching the rows and, unlike a
    // failed delete, shows no message.
    await controller.MarkAsRead(3, 1);
    expect(ids()).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(messages).toEqual([]);
  });

  it('removes every row with the deleted id and says so; a refused delete keeps the rows', async () => {
    // Id 1 is listed twice, so the delete has to filter by id: 1, 2, 1 becomes 2.
    fakeBackend({
      'notifications/4': listed(1, 2, 1),
      'notification/delete': { status: 201, body: { data: { id: 1 } } },
    });
    controller.listenForNotifications();
    await loaded();
    await controller.DeleteNotification(1);
    expect(ids()).toEqual([[2, false]]);
    fakeBackend({ 'notification/delete': 'network' });
    await controller.DeleteNotification(2);
    expect(ids()).toEqual([[2, false]]);
    expect(messages).toEqual([DELETED, DELETE_FAILED]);
  });

  it.each<[string, string[], number]>([
    ['the home screen below it', ['/Pages', '/Chat'], 1],
    ['a stack without a home screen', ['/Pages'], 1],
  ])('goes back from an inbox that replaced a screen to %s, never a second one', (_label, opened, depth) => {
    const nav = new NavigatorState(
      (settings) => new PageRoute(() => null, 'cupertino', settings.name),
      new PageRoute(() => null, 'cupertino', opened[0]),
    );
    // The first name is already the navigator's initial route, so just the rest are pushed.
    for (const name of opened.slice(1)) void nav.push(nav.routeFor({ name }));
    // A push tap: the inbox takes the place of the screen in front.
    const inbox = new PageRoute(() => null, 'material');
    // With '/Pages' and '/Chat' open, the inbox replaces '/Chat' and back() pops to the home
    // screen. With '/Pages' alone, the inbox replaces it, and back() has to put a new one in its
    // place.
    void nav.pushReplacement(inbox);
    controller.scaffoldKey.attach({ navigator: nav, route: inbox, showMessage: () => undefined });
    controller.back();
    expect(nav.routes.map((r) => r.name)).toEqual(Array<string>(depth).fill('/Pages'));
    nav.dispose();
  });
});
