import type { NotificationJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface NotificationFields {
  id?: number;
  /** May hold markup. */
  body?: string;
  action?: string;
  action_id?: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  createdAt?: string;
  read?: boolean;
  title?: string;
}

/** The payload of a local alert: what the tap hands back. */
export interface NotificationMap {
  body: string | null;
  title: string | null;
  action: string | null;
  action_id: number | null;
}

/** One entry of the driver's notification inbox, or what a push message says. */
export class NotificationModel extends valueClass<NotificationFields>() {
  toMap(): NotificationMap {
    return {
      body: this.body ?? null,
      title: this.title ?? null,
      action: this.action ?? null,
      action_id: this.action_id ?? null,
    };
  }

  static fromJson(json: unknown): NotificationModel {
    const r = JsonReader.of<NotificationJson>('NotificationModel', json);
    const id = r.int('id');
    const body = r.text('body');
    const action = r.text('action');
    const action_id = r.int('action_id');
    const createdAt = r.text('createdAt');
    const read = r.bool('read');
    r.int('user_id');
    return new NotificationModel({ id, body, action, action_id, createdAt, read, title: r.text('title') });
  }
}

/** "action_id" of a push message: only a text of decimal digits (or a whole number) counts. */
export function pushActionId(value: unknown): number | undefined {
  const n =
    typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : typeof value === 'number'
        ? value
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}
