/** A chat message ("data" of the chat replies, payload of "new_message"). */
export interface ChatJson {
  id?: number | null;
  message?: string | null;
  seen?: boolean | null;
  /** "yyyy-MM-dd HH:mm:ss" or ISO 8601 with a trailing Z. */
  createdAt?: string | null;
  sender_id?: number | null;
  receiver_id?: number | null;
  /** "rider" or "driver". */
  sender_model?: string | null;
  /** The trip the message belongs to; read by the rider's side, ignored by the driver's app. */
  trip_id?: number | null;
}

/** Body of "save_message": the driver writes to the rider of one of the driver's trips. */
export interface SaveMessageBody {
  message: string;
  sender_model: 'driver';
  sender_id: number;
  receiver_id: number;
  trip_id: number;
  /**
   * Chosen by the app for each message and sent again with it: a message whose first send reached
   * the backend unanswered is then saved once, not twice.
   */
  client_key?: string;
}

export const CHAT_PATHS = {
  /** Followed by the trip's id. */
  chats: 'chats/',
  saveMessage: 'save_message',
} as const;
