import type { ChatJson } from '@driver/contract';
import type { ChatRow } from '../db/rows';
import { dbTime } from './format';

/** Long enough for any chat line, short enough that one message cannot flood the other screen. */
export const MAX_MESSAGE_LENGTH = 1000;

export function chatJson(row: ChatRow): ChatJson {
  return {
    id: row.id,
    message: row.message,
    seen: row.seen === 1,
    createdAt: dbTime(row.created_at),
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    sender_model: row.sender_model,
    trip_id: row.trip_id,
  };
}
