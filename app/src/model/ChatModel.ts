import type { ChatJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

// The clock time as written: a trailing Z is not applied, fractions of a second are ignored.
const ISO_FORM = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2}):\d{2}/;
const PLAIN_FORM = /^\d{4}-\d{2}-\d{2} (\d{2}):(\d{2}):\d{2}/;

interface ChatFields {
  /** Kept so that a message met twice (live and in the history) is shown once. */
  id?: number;
  message?: string;
  createdAt?: string;
  /** "rider" or "driver". */
  sender_model?: string;
}

/** One chat message of a trip. */
export class ChatModel extends valueClass<ChatFields>() {
  /** "HH:mm" of `createdAt`; empty when it is absent or in neither form. */
  get date(): string {
    const created = this.createdAt ?? '';
    const match = (created.includes('Z') ? ISO_FORM : PLAIN_FORM).exec(created);
    return match ? `${match[1]}:${match[2]}` : '';
  }

  static fromJson(json: unknown): ChatModel {
    const r = JsonReader.of<ChatJson>('ChatModel', json);
    const id = r.int('id');
    const message = r.text('message');
    r.bool('seen');
    const createdAt = r.text('createdAt');
    r.int('sender_id');
    r.int('receiver_id');
    return new ChatModel({ id, message, createdAt, sender_model: r.text('sender_model') });
  }
}
