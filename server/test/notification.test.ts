/*
 * Drives the notification endpoints over HTTP against one running stack and checks both the
 * replies and the stored rows. The blocks share that stack and its database, and their order
 * matters: the list test expects ids 3, 2, 1, while the last test deletes 3 for good. Refusal
 * cases compare a snapshot of the table from before the request with one from after it, so a
 * refused request that still wrote something fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MarkAsReadBody } from '@driver/contract';
import { NOTIFICATION_PATHS } from '@driver/contract';
import {
  dataOf,
  expectRefused,
  itRefusesBadBodies,
  listOf,
  ownListRefusals,
  startStack,
} from './rest_fixture';
import type { Stack } from './rest_fixture';

// Seed: notifications 1-3 are driver 1's (1 read, 2 and 3 unread, 3 the newest); 4 and 5 driver 2's.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const inboxOf = async (driverId: number) =>
  listOf(await stack.request('GET', `${NOTIFICATION_PATHS.notifications}${driverId}`, stack.as(driverId)));

/**
 * The type admits 0 and 1 only, so the cases below that send 2 or true spell their bodies out.
 */
const markBody = (id: number, read: 0 | 1): MarkAsReadBody => ({ case: { id }, fields: { read } });

describe('notifications/', () => {
  it('lists the driver’s own notifications, newest first, markup kept', async () => {
    const inbox = await inboxOf(1);
    expect(inbox.map((n) => (n as { id: number }).id)).toEqual([3, 2, 1]);
    for (const entry of inbox) {
      // toEqual compares the whole object, so a member added to the reply fails here as well as a
      // missing one.
      expect(entry).toEqual({
        id: expect.any(Number),
        body: expect.any(String),
        action: expect.any(String),
        action_id: expect.any(Number),
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        read: expect.any(Boolean),
        user_id: 1,
        title: expect.any(String),
      });
    }
    // Index 1 is notification 2, because the order is 3, 2, 1.
    expect(inbox[1]).toMatchObject({ read: false, body: expect.stringContaining('<b>') });
  });

  it.each(ownListRefusals('1.5'))('refuses %s', async (_label, id, driver, status) => {
    expectRefused(
      await stack.request('GET', `${NOTIFICATION_PATHS.notifications}${id}`, stack.as(driver)),
      status,
    );
  });
});

describe('notification/markasread', () => {
  // Notification 2 starts unread, so 1 has to change it and 0 has to change it back; with the rows
  // swapped, the 0 case would pass without any change.
  it.each([
    [1, true],
    [0, false],
  ] as const)('read %i answers the stored record with read %s', async (read, expected) => {
    const updated = dataOf(
      await stack.request('POST', NOTIFICATION_PATHS.markAsRead, { body: markBody(2, read), ...stack.as(1) }),
    );
    expect(updated).toMatchObject({ id: 2, user_id: 1, read: expected });
    expect((await inboxOf(1)).find((n) => (n as { id: number }).id === 2)).toEqual(updated);
  });

  // An undefined driver makes stack.as return no token at all, which gives the 401; notification 4
  // exists but is driver 2's, hence 403 and not 404.
  it.each([
    ['no token', undefined, markBody(2, 1), 401],
    ['another driver’s notification', 1, markBody(4, 1), 403],
    ['an unknown notification', 1, markBody(999, 1), 404],
    ['read 2', 1, { case: { id: 2 }, fields: { read: 2 } }, 400],
    ['read as a truth value', 1, { case: { id: 2 }, fields: { read: true } }, 400],
  ])('refuses %s and changes nothing', async (_label, as, body, status) => {
    const before = stack.snapshot('notifications');
    expectRefused(
      await stack.request('POST', NOTIFICATION_PATHS.markAsRead, { body, ...stack.as(as) }),
      status,
    );
    expect(stack.snapshot('notifications')).toEqual(before);
  });

  // The cases are built while the file is collected, before beforeAll has set the stack, so the
  // stack and the token are passed as functions.
  itRefusesBadBodies(
    () => stack,
    NOTIFICATION_PATHS.markAsRead,
    { ...markBody(2, 1) },
    () => stack.as(1),
    ['notifications'],
  );
});

describe('notification/delete', () => {
  it.each([
    ['no token', undefined, { id: 1 }, 401],
    ['another driver’s notification', 1, { id: 4 }, 403],
    ['an unknown notification', 1, { id: 999 }, 404],
  ])('refuses %s and deletes nothing', async (_label, as, body, status) => {
    const before = stack.snapshot('notifications');
    expectRefused(await stack.request('POST', NOTIFICATION_PATHS.delete, { body, ...stack.as(as) }), status);
    expect(stack.snapshot('notifications')).toEqual(before);
  });

  itRefusesBadBodies(
    () => stack,
    NOTIFICATION_PATHS.delete,
    { id: 1 },
    () => stack.as(1),
    ['notifications'],
  );

  it('removes the notification from the inbox; a second delete finds nothing', async () => {
    expect(
      dataOf(await stack.request('POST', NOTIFICATION_PATHS.delete, { body: { id: 3 }, ...stack.as(1) })),
    ).toEqual({ id: 3 });
    expect((await inboxOf(1)).map((n) => (n as { id: number }).id)).toEqual([2, 1]);
    // The row is gone, so the repeat is answered like an unknown id.
    expectRefused(
      await stack.request('POST', NOTIFICATION_PATHS.delete, { body: { id: 3 }, ...stack.as(1) }),
      404,
    );
  });
});
