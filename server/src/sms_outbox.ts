export interface SmsMessage {
  id: number;
  to: string;
  text: string;
  sentAt: number;
}

/**
 * The local stack's SMS gateway: messages stay in memory and are shown only
 * on the console's outbox, never written to a log or to the database.
 */
export class SmsOutbox {
  private messages: SmsMessage[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 100) {}

  send(to: string, text: string, sentAt: number): void {
    this.messages.push({ id: this.nextId++, to, text, sentAt });
    if (this.messages.length > this.capacity) this.messages.shift();
  }

  /** Newest first. */
  list(): SmsMessage[] {
    return [...this.messages].reverse();
  }
}
