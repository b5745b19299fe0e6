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
}
