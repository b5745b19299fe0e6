import type { SaveMessageBody } from '@driver/contract';
import { CHAT_PATHS } from '@driver/contract';
import { valueOf, type RecordStream } from '../helpers/requests';
import { ChatModel } from '../model/ChatModel';
import { holder } from '../helpers/Notifier';
import { current_trip, onTripChange } from './trip_repository';
import { collectRecords } from './collect_records';
import { driverAction, driverList } from './user_repository';

/**
 * The messages of the current trip so far; fails without a current trip, before anything is sent.
 * A message that cannot be read is reported to the stream and skipped: the rest still arrive.
 */
export async function getchats(): Promise<RecordStream<ChatModel>> {
  const id = current_trip.value?.id;
  if (id === undefined) throw new Error('getchats: no current trip');
  const raw = await driverList({ path: CHAT_PATHS.chats, id }, (json) => json);
  return {
    listen: ({ onData, onError, onDone }) =>
      raw.listen({
        onData: (json) => {
          let message: ChatModel;
          try {
            message = ChatModel.fromJson(json);
          } catch (e) {
            onError?.(e);
            return;
          }
          onData(message);
        },
        onError,
        onDone,
      }),
  };
}

/** Saves one message of the driver's; the saved record on 201, otherwise nothing. */
export async function addchat(body: SaveMessageBody): Promise<ChatModel | undefined> {
  return valueOf(
    await driverAction({
      path: CHAT_PATHS.saveMessage,
      // Members in the backend's order, and only those.
      body: {
        message: body.message,
        sender_model: body.sender_model,
        sender_id: body.sender_id,
        receiver_id: body.receiver_id,
        trip_id: body.trip_id,
        client_key: body.client_key,
      },
      style: 'prefixed',
      build: ChatModel.fromJson,
    }),
  );
}

// Unread messages: counted while the chat screen is closed, and only for the trip under way.

/** Whether a chat screen is open. */
export const on_message_screen = holder<boolean>(() => false);

/** Messages of the current trip that arrived while the chat screen was closed. */
export const un_opened_chats = holder<ChatModel[]>(() => []);

/** A message from the event channel: unread unless the chat screen shows it. */
export function count_unread(message: ChatModel): void {
  if (on_message_screen.value) return;
  un_opened_chats.value.push(message);
  un_opened_chats.notify();
}

let openChats = 0;

/**
 * A chat screen opened: everything is read, and the badge must say so at once. Gives the screen's
 * closing, which resumes counting once no chat screen is left, however the screen went (its back
 * control, a sign-out, a notification's navigation); calling it again does nothing.
 */
export function chat_opened(): () => void {
  openChats++;
  un_opened_chats.set([]);
  on_message_screen.set(true);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    openChats--;
    on_message_screen.set(openChats > 0);
  };
}

// The newest message an open chat of the trip has shown: the driver has read up to it.
let readUpTo: { trip: number; id: number } | undefined;

/** An open chat of the trip shows these messages. */
export function mark_read(tripId: number, messages: readonly ChatModel[]): void {
  const newest = Math.max(...messages.map((m) => m.id ?? -Infinity));
  if (newest === -Infinity) return;
  if (readUpTo?.trip === tripId && readUpTo.id >= newest) return;
  readUpTo = { trip: tripId, id: newest };
}

const ids = (messages: readonly ChatModel[]) => messages.map((m) => m.id).join();

/**
 * Works the unread messages out again from the trip's history, for the events the channel may have
 * missed: the rider's messages after the newest one the driver has read or written. Leaves them as
 * they are while a chat is open (it shows everything), or when the history cannot be had.
 */
export async function recount_unread(): Promise<void> {
  const tripId = current_trip.value?.id;
  if (tripId === undefined || on_message_screen.value) return;
  let history: ChatModel[];
  try {
    history = await collectRecords(await getchats());
  } catch {
    return;
  }
  if (on_message_screen.value || current_trip.value?.id !== tripId) return;
  const read = Math.max(
    readUpTo?.trip === tripId ? readUpTo.id : -Infinity,
    ...history.filter((m) => m.sender_model !== 'rider').map((m) => m.id ?? -Infinity),
  );
  const newest = Math.max(...history.map((m) => m.id ?? -Infinity));
  const unread = [
    ...history.filter((m) => m.sender_model === 'rider' && m.id !== undefined && m.id > read),
    // Arrived on the channel after the history was read.
    ...un_opened_chats.value.filter((m) => m.id === undefined || m.id > newest),
  ];
  if (ids(unread) !== ids(un_opened_chats.value)) un_opened_chats.set(unread);
}

let following = false;

/**
 * From now on, unread messages belong to the trip they came in: when the current trip becomes
 * another one, or none, they are dropped. Installed once per process; a poll that refreshes the same
 * trip keeps them.
 */
export function follow_current_trip(): void {
  if (following) return;
  following = true;
  onTripChange(() => {
    if (un_opened_chats.value.length > 0) un_opened_chats.set([]);
  });
}
