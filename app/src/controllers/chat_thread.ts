import type { ChatModel } from '../model/ChatModel';

/**
 * The messages of one open chat, each shown once, in time order. The history loads (again after a
 * reconnection) while messages arrive on the channel and the driver's own are confirmed, in any
 * order: each is merged in by its id.
 */
export class ChatThread {
  #chats: readonly ChatModel[] = [];

  /** In the order shown. */
  get chats(): readonly ChatModel[] {
    return this.#chats;
  }

  /** A message of the history, of the channel or of a save; false when it was already shown. */
  add(message: ChatModel): boolean {
    const id = message.id;
    // A message without an id cannot be matched: it is always its own.
    if (id !== undefined && this.#chats.some((m) => m.id === id)) return false;
    // Stable: messages that cannot be told apart keep the order they came in.
    this.#chats = [...this.#chats, message].sort(byTime);
    return true;
  }
}

/** "yyyy-MM-dd HH:mm:ss" of either form the backend writes, which sorts as text. */
const timeOf = (m: ChatModel): string => (m.createdAt ?? '').slice(0, 19).replace('T', ' ');

function byTime(a: ChatModel, b: ChatModel): number {
  const at = timeOf(a);
  const bt = timeOf(b);
  if (at !== bt && at !== '' && bt !== '') return at < bt ? -1 : 1;
  // The backend numbers messages as it saves them.
  if (a.id !== undefined && b.id !== undefined) return a.id - b.id;
  return 0;
}
