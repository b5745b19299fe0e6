/*
 * Lists, finds, marks and deletes drivers' notifications through statements prepared once per
 * database. Only the inbox query goes by driver; the others take a notification id alone and do
 * not look at its user_id.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { NotificationRow } from './rows';

const statements = perDb((db) => ({
  inbox: db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ),
  byId: db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?'),
  setRead: db.prepare<[number, number], NotificationRow>(
    'UPDATE notifications SET read = ? WHERE id = ? RETURNING *',
  ),
  remove: db.prepare<[number]>('DELETE FROM notifications WHERE id = ?'),
}));

/** A driver's notifications, newest first. */
export const inboxOf = (db: Db, driverId: number): NotificationRow[] => statements(db).inbox.all(driverId);

export const notificationById = (db: Db, id: number): NotificationRow | undefined =>
  statements(db).byId.get(id);

/**
 * Throws when no row has this id, where notificationById answers undefined.
 */
export function setNotificationRead(db: Db, id: number, read: 0 | 1): NotificationRow {
  const row = statements(db).setRead.get(read, id);
  if (!row) throw new Error('the notification was not returned');
  return row;
}

/**
 * An id that is not there deletes nothing and raises no error.
 */
export function deleteNotification(db: Db, id: number): void {
  statements(db).remove.run(id);
}
