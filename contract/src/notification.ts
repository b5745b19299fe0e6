/** One entry of the driver's notification inbox. */
export interface NotificationJson {
  id?: number | null;
  /** May hold markup; the app strips it. */
  body?: string | null;
  action?: string | null;
  action_id?: number | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  createdAt?: string | null;
  read?: boolean | null;
  user_id?: number | null;
  title?: string | null;
}

/** Body of "notification/markasread": 1 marks the entry read, 0 unread. */
export interface MarkAsReadBody {
  case: { id: number };
  fields: { read: 0 | 1 };
}

export interface DeleteNotificationBody {
  id: number;
}

/** What "notification/delete" answers under "data". */
export interface DeletedNotificationJson {
  id: number;
}

export const NOTIFICATION_PATHS = {
  /** Followed by the driver's id. */
  notifications: 'notifications/',
  markAsRead: 'notification/markasread',
  delete: 'notification/delete',
} as const;
