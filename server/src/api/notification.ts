import type { FastifyInstance } from 'fastify';
import type { DeletedNotificationJson, NotificationJson } from '@driver/contract';
import { NOTIFICATION_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { NotificationRow } from '../db/rows';
import { dbTime } from '../records/format';

export function notificationJson(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    body: row.body,
    action: row.action,
    action_id: row.action_id,
    createdAt: dbTime(row.created_at),
    read: row.read === 1,
    user_id: row.user_id,
    title: row.title,
  };
}

const markAsRead = {
  case: v.object({ id: v.id }),
  fields: v.object({ read: v.int({ min: 0, max: 1 }) }),
};

const deleteNotification = { id: v.id };

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const inbox = ctx.db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const findOne = ctx.db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  const setRead = ctx.db.prepare<[number, number], NotificationRow>(
    'UPDATE notifications SET read = ? WHERE id = ? RETURNING *',
  );
  const remove = ctx.db.prepare<[number]>('DELETE FROM notifications WHERE id = ?');

  /** The driver's own notification; another driver's is refused, not hidden. */
  const ownNotification = (id: number, driverId: number): NotificationRow => {
    const row = findOne.get(id);
    if (!row) throw new HttpError(404, 'No such notification');
    if (row.user_id !== driverId) throw new HttpError(403, 'This notification belongs to another driver');
    return row;
  };

  app.get(`/${NOTIFICATION_PATHS.notifications}:driverId`, async (request, reply) => {
    const { driver } = ownSession(request, parseIdParam(request, 'driverId'));
    return listed(reply, inbox.all(driver.id).map(notificationJson));
  });

  app.post(`/${NOTIFICATION_PATHS.markAsRead}`, async (request, reply) => {
    const body = parseBody(request, markAsRead);
    const { driver } = sessionOf(request);
    const row = ownNotification(body.case.id, driver.id);
    const updated = setRead.get(body.fields.read, row.id);
    if (!updated) throw new Error('the notification was not returned');
    return created(reply, notificationJson(updated));
  });

  app.post(`/${NOTIFICATION_PATHS.delete}`, async (request, reply) => {
    const body = parseBody(request, deleteNotification);
    const { driver } = sessionOf(request);
    const row = ownNotification(body.id, driver.id);
    remove.run(row.id);
    const deleted: DeletedNotificationJson = { id: row.id };
    return created(reply, deleted);
  });
}
