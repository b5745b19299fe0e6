/*
 * Serves a driver's inbox and lets the driver mark or delete single notifications. The list is
 * guarded by the driver id in its path. The other two routes name only a notification, so they
 * load its row and compare the owner with the session's driver before writing.
 */
import type { FastifyInstance } from 'fastify';
import type { DeletedNotificationJson } from '@driver/contract';
import { NOTIFICATION_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { ActionChecks } from '../context';
import { deleteNotification, inboxOf, notificationById, setNotificationRead } from '../db/notifications';
import type { NotificationRow } from '../db/rows';
import { notificationJson } from '../records/notification';

/**
 * `case` picks the notification and `fields` holds the new value. As `read` is a bit, the same
 * route can also set a notification back to unread.
 */
const markAsRead = {
  case: v.object({ id: v.id }),
  fields: v.object({ read: v.bit }),
} satisfies ActionChecks<typeof NOTIFICATION_PATHS.markAsRead>;

const deleteBody = { id: v.id } satisfies ActionChecks<typeof NOTIFICATION_PATHS.delete>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** The driver's own notification; another driver's is refused, not hidden. */
  const ownNotification = (id: number, driverId: number): NotificationRow => {
    // Existence is checked before ownership, so an unknown id gives 404 and another driver's gives
    // 403. Callers go on with the returned row.
    const row = notificationById(ctx.db, id);
    if (!row) throw new HttpError(404, 'No such notification');
    if (row.user_id !== driverId) throw new HttpError(403, 'This notification belongs to another driver');
    return row;
  };

  app.get(`/${NOTIFICATION_PATHS.notifications}:driverId`, async (request, reply) => {
    const { driver } = ownSession(request, parseIdParam(request, 'driverId'));
    return listed(reply, inboxOf(ctx.db, driver.id).map(notificationJson));
  });

  app.post(`/${NOTIFICATION_PATHS.markAsRead}`, async (request, reply) => {
    const body = parseBody(request, markAsRead);
    // No driver id comes in this body, hence `sessionOf` rather than `ownSession`;
    // `ownNotification` does the comparing.
    const { driver } = sessionOf(request);
    const row = ownNotification(body.case.id, driver.id);
    return created(reply, notificationJson(setNotificationRead(ctx.db, row.id, body.fields.read)));
  });

  app.post(`/${NOTIFICATION_PATHS.delete}`, async (request, reply) => {
    const body = parseBody(request, deleteBody);
    const { driver } = sessionOf(request);
    const row = ownNotification(body.id, driver.id);
    deleteNotification(ctx.db, row.id);
    // The row is gone by now, so the answer carries just its id, taken from the copy read before
    // the deletion.
    const deleted: DeletedNotificationJson = { id: row.id };
    return created(reply, deleted);
  });
}
