/*
 * Builds a notification's reply record from its row: the creation time becomes clock text, and the
 * stored read flag becomes a boolean, true for 1 alone.
 */
import type { NotificationJson } from '@driver/contract';
import type { NotificationRow } from '../db/rows';
import { dbTime } from './format';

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
