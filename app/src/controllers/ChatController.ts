import type { SaveMessageBody } from '@driver/contract';
import { messageOf, print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import { ChatModel } from '../model/ChatModel';
import {
  message_sent,
  outbox,
  outgoing,
  retry_message,
  send_message,
  type OutgoingMessage,
} from '../repositories/chat_outbox';
import { chat_opened, getchats, mark_read } from '../repositories/chat_repository';
import { socket } from '../repositories/event_repository';
import { resync } from '../helpers/resync_signal';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { ChatThread } from './chat_thread';

/** How long after a change the list moves to its newest message, once it has been drawn. */
export const SCROLL_DELAY_MS = 1000;

/** The content of the message input. */
export class TextController {
  text = '';
}

/** The message list's scroll position, through the element the screen hands over. */
export class ScrollController {
  #element: HTMLElement | undefined;

  get hasClients(): boolean {
    return this.#element?.isConnected === true;
  }

  attach(element: HTMLElement | null): void {
    this.#element = element ?? undefined;
  }

  /** To the largest scroll offset: the newest message. */
  jumpToEnd(): void {
    const el = this.#element;
    if (el) el.scrollTop = el.scrollHeight;
  }
}

/** The chat screen's state: the trip's messages, the one being typed, and whether one is being saved. */
export class ChatController extends Controller {
  readonly messageController = new TextController();
  readonly scrollController = new ScrollController();
  readonly #thread = new ChatThread();
  #closeChat: () => void = () => undefined;
  #stopHistory: (() => void) | undefined;

  /** A message is being saved; the screen shows its progress line. */
  get message_loader(): boolean {
    return this.loading;
  }

  /** The messages shown, in order. */
  get chats(): readonly ChatModel[] {
    return this.#thread.chats;
  }

  /** The driver's messages of this trip the backend has not confirmed, after the others. */
  get outgoing(): readonly OutgoingMessage[] {
    return outgoing(current_trip.value?.id);
  }

  override initState(): void {
    const channel = socket();
    if (channel) {
      channel.on('new_message', this.#onMessage);
      this.track(() => channel.off('new_message', this.#onMessage));
    }
    this.listen(outbox, () => this.refresh());
    this.listen(message_sent, () => {
      const saved = message_sent.value;
      if (saved) this.#show(saved);
    });
    // What the channel missed meanwhile is in the history.
    this.listen(resync, () => this.listenForChats());
    this.listenForChats();
    // However the screen goes, counting resumes with it.
    this.#closeChat = this.track(chat_opened());
  }

  /** The header's back control: counting resumes before the page goes. */
  leave(): void {
    this.#closeChat();
    this.scaffoldKey.navigator?.pop();
  }

  /** Loads the history and merges it into what is shown; a load still under way gives way to it. */
  listenForChats(): void {
    this.#stopHistory?.();
    this.#stopHistory = undefined;
    getchats().then(
      (stream) => {
        this.#stopHistory = this.track(
          stream.listen({
            onData: (message) => {
              if (this.#thread.add(message)) this.#read();
              this.refresh();
            },
            onError: (e) => {
              print(messageOf(e));
              this.refresh();
            },
            onDone: () => {
              this.refresh();
              this.#scrollToEndLater();
            },
          }),
        );
      },
      (e: unknown) => print(messageOf(e)),
    );
  }

  /**
   * The send control: the typed text, unless there is none (blanks only count as none: the backend
   * refuses them) or no trip to write on. `dismissKeyboard` runs only when something is sent. The
   * input is emptied once the message is in the thread, faded until the backend confirms it.
   */
  async send(dismissKeyboard: () => void): Promise<void> {
    const text = this.messageController.text;
    if (text.trim() === '') return;
    const sent = this.#sendText(text, dismissKeyboard);
    if (!sent) return;
    this.messageController.text = '';
    this.refresh();
    this.#scrollToEndLater();
    await sent;
  }

  /** A ready reply goes as it is; what the driver is typing stays in the input. */
  async quickReply(text: string): Promise<void> {
    await this.#sendText(text, () => undefined);
  }

  /**
   * Saves one message, shown at once in the thread as being sent, and as not sent when it fails;
   * false when it was not saved.
   */
  async AddChat(body: SaveMessageBody): Promise<boolean> {
    const saved = await this.whileLoading(() => send_message(body));
    print(saved ? 'message saved' : 'message not saved');
    return saved !== undefined;
  }

  /** "Tap to retry" on a message that was not sent: it is sent once more, once. */
  async retry(key: number): Promise<void> {
    const saved = await this.whileLoading(() => retry_message(key));
    print(saved ? 'message saved' : 'message not saved');
  }

  /** Undefined when there is nothing to send, or no trip to write on. */
  #sendText(text: string, dismissKeyboard: () => void): Promise<boolean> | undefined {
    const trip = current_trip.value;
    const riderId = trip?.rider?.id;
    if (trip?.id === undefined || riderId === undefined) return undefined;
    dismissKeyboard();
    return this.AddChat({
      message: text,
      sender_model: 'driver',
      sender_id: currentuser.value.id ?? 0,
      receiver_id: riderId,
      trip_id: trip.id,
    });
  }

  #show(message: ChatModel): void {
    if (!this.#thread.add(message)) return;
    this.#read();
    this.refresh();
    this.#scrollToEndLater();
  }

  /** Whatever this open chat shows has been read. */
  #read(): void {
    const tripId = current_trip.value?.id;
    if (tripId !== undefined) mark_read(tripId, this.#thread.chats);
  }

  readonly #onMessage = (payload: unknown): void => {
    let message: ChatModel;
    try {
      message = ChatModel.fromJson(payload);
    } catch {
      return;
    }
    print('new_message');
    print('new message received');
    this.#show(message);
  };

  #scrollToEndLater(): void {
    this.after(SCROLL_DELAY_MS, () => {
      if (this.chats.length > 0 && this.scrollController.hasClients) this.scrollController.jumpToEnd();
    });
  }
}
