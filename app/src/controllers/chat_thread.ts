import type { ChatModel } from '../model/ChatModel';

/**
 * The messages of one open chat, each shown once. The history loads while new messages can already
 * arrive (and the driver can already send), so the history is kept first, in its own order, and
 * whatever came meanwhile after it; a message met in both is kept where the history has it.
 */
export class ChatThread {
  #history: ChatModel[] = [];
  #later: ChatModel[] = [];

  /** In the order shown. */
  get chats(): readonly ChatModel[] {
    return this.#later.length === 0 ? this.#history : [...this.#history, ...this.#later];
  }

  /** One record of the history, as the backend lists it. */
  addFromHistory(message: ChatModel): void {
    if (includes(this.#history, message)) return;
    this.#history = [...this.#history, message];
    if (includes(this.#later, message)) this.#later = this.#later.filter((m) => m.id !== message.id);
  }

  /** A message received or sent while the chat is open. */
  add(message: ChatModel): void {
    if (includes(this.#history, message) || includes(this.#later, message)) return;
    this.#later = [...this.#later, message];
  }
}

// A message without an id cannot be matched: it is always its own.
const includes = (list: readonly ChatModel[], message: ChatModel): boolean =>
  message.id !== undefined && list.some((m) => m.id === message.id);
