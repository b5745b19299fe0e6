import type { SaveMessageBody } from '@driver/contract';
import { print } from '../helpers/log';
import { holder } from '../helpers/Notifier';
import type { ChatModel } from '../model/ChatModel';
import { addchat } from './chat_repository';
import { onTripChange } from './trip_repository';

/**
 * The driver's messages the backend has not confirmed yet. They outlive the chat screen, so that a
 * message sent just before the screen closed is neither lost nor sent again; they go with the trip.
 */
export interface OutgoingMessage {
  readonly key: number;
  readonly body: SaveMessageBody;
  /** "failed" waits for the driver: the app never sends a message again on its own. */
  readonly state: 'sending' | 'failed';
}

export const outbox = holder<readonly OutgoingMessage[]>(() => []);

/** The last message the backend confirmed from the outbox; notified for each one. */
export const message_sent = holder<ChatModel | undefined>(() => undefined);

let nextKey = 1;
let following = false;

// Unsent messages belong to their trip: a new trip, or none, starts with an empty outbox.
function followTrip(): void {
  if (following) return;
  following = true;
  onTripChange(() => {
    if (outbox.value.length > 0) outbox.set([]);
  });
}

/** The outbox's messages of one trip, in the order they were written. */
export function outgoing(tripId: number | undefined): OutgoingMessage[] {
  return outbox.value.filter((m) => m.body.trip_id === tripId);
}

/** Puts the message in the outbox and sends it once; the saved record, or nothing when it failed. */
export function send_message(body: SaveMessageBody): Promise<ChatModel | undefined> {
  followTrip();
  // The same key goes with every send of this message: one that reached the backend unanswered is saved once.
  const message: OutgoingMessage = {
    key: nextKey++,
    body: { ...body, client_key: crypto.randomUUID() },
    state: 'sending',
  };
  outbox.set([...outbox.value, message]);
  return deliver(message);
}

/** Sends a failed message once more; nothing while it is already under way. */
export function retry_message(key: number): Promise<ChatModel | undefined> {
  const failed = outbox.value.find((m) => m.key === key && m.state === 'failed');
  if (!failed) return Promise.resolve(undefined);
  const again: OutgoingMessage = { ...failed, state: 'sending' };
  replace(key, again);
  return deliver(again);
}

async function deliver(message: OutgoingMessage): Promise<ChatModel | undefined> {
  // A reply that is not JSON rejects: the message was not confirmed either.
  const saved = await addchat(message.body).catch(() => undefined);
  // The trip ended meanwhile: its messages are gone with it.
  if (!outbox.value.some((m) => m.key === message.key)) return saved;
  if (!saved) {
    print('message not sent');
    replace(message.key, { ...message, state: 'failed' });
    return undefined;
  }
  outbox.set(outbox.value.filter((m) => m.key !== message.key));
  // A new record each time: its listeners hear it once.
  message_sent.value = saved;
  return saved;
}

function replace(key: number, next: OutgoingMessage): void {
  outbox.set(outbox.value.map((m) => (m.key === key ? next : m)));
}
