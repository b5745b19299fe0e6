import type { Db } from './open';
import { perDb } from './open';
import type { ChatRow } from './rows';

const statements = perDb((db) => ({
  ofTrip: db.prepare<[number], ChatRow>('SELECT * FROM chats WHERE trip_id = ? ORDER BY id'),
  insert: db.prepare<[number, string, ChatRow['sender_model'], number, number, number], ChatRow>(
    `INSERT INTO chats (trip_id, message, sender_model, sender_id, receiver_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
}));

/** A trip's messages, oldest first. */
export const messagesOfTrip = (db: Db, tripId: number): ChatRow[] => statements(db).ofTrip.all(tripId);

export function insertMessage(
  db: Db,
  message: Pick<ChatRow, 'trip_id' | 'message' | 'sender_model' | 'sender_id' | 'receiver_id' | 'created_at'>,
): ChatRow {
  const row = statements(db).insert.get(
    message.trip_id,
    message.message,
    message.sender_model,
    message.sender_id,
    message.receiver_id,
    message.created_at,
  );
  if (!row) throw new Error('the saved message was not returned');
  return row;
}
