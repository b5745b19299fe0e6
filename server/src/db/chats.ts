/*
 * Stores and reads the chat messages of trips. A message can carry a key chosen by its sender,
 * which lets a caller find the copy already saved before inserting again.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { ChatRow } from './rows';

const statements = perDb((db) => ({
  ofTrip: db.prepare<[number], ChatRow>('SELECT * FROM chats WHERE trip_id = ? ORDER BY id'),
  byKey: db.prepare<[number, ChatRow['sender_model'], string], ChatRow>(
    'SELECT * FROM chats WHERE trip_id = ? AND sender_model = ? AND client_key = ?',
  ),
  insert: db.prepare<
    [number, string, ChatRow['sender_model'], number, number, number, string | null],
    ChatRow
  >(
    `INSERT INTO chats (trip_id, message, sender_model, sender_id, receiver_id, created_at, client_key)
      VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
}));

/** A trip's messages, oldest first. */
export const messagesOfTrip = (db: Db, tripId: number): ChatRow[] => statements(db).ofTrip.all(tripId);

/** The message a sender already saved under its own key, if any. */
export const messageByKey = (
  db: Db,
  tripId: number,
  sender: ChatRow['sender_model'],
  clientKey: string,
): ChatRow | undefined => statements(db).byKey.get(tripId, sender, clientKey);

/**
 * Does not look for an earlier copy itself; that is what messageByKey is for. A message saved with
 * a null client_key can't be found that way, because "=" never matches NULL in SQL.
 */
export function insertMessage(
  db: Db,
  message: Pick<
    ChatRow,
    'trip_id' | 'message' | 'sender_model' | 'sender_id' | 'receiver_id' | 'created_at' | 'client_key'
  >,
): ChatRow {
  const row = statements(db).insert.get(
    message.trip_id,
    message.message,
    message.sender_model,
    message.sender_id,
    message.receiver_id,
    message.created_at,
    message.client_key,
  );
  // RETURNING hands back the new row, id included, so a missing row is treated as a failure.
  if (!row) throw new Error('the saved message was not returned');
  return row;
}
