import type { SaveMessageBody } from '@driver/contract';
import { messageOf, print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import { ChatModel } from '../model/ChatModel';
import { addchat, chat_opened, getchats } from '../repositories/chat_repository';
import { socket } from '../repositories/event_repository';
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

  /** A message is being saved; the screen shows its progress line. */
  get message_loader(): boolean {
    return this.loading;
  }

  /** The messages shown, in order. */
  get chats(): readonly ChatModel[] {
    return this.#thread.chats;
  }

  override initState(): void {
    const channel = socket();
    if (channel) {
      channel.on('new_message', this.#onMessage);
      this.track(() => channel.off('new_message', this.#onMessage));
    }
    this.listenForChats();
    // However the screen goes, counting resumes with it.
    this.#closeChat = this.track(chat_opened());
  }

  /** The header's back control: counting resumes before the page goes. */
  leave(): void {
    this.#closeChat();
    this.scaffoldKey.navigator?.pop();
  }

  listenForChats(): void {
    getchats().then(
      (stream) => {
        this.track(
          stream.listen({
            onData: (message) => {
              this.#thread.addFromHistory(message);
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
   * refuses them) or no trip to write on. `dismissKeyboard` runs only when something is sent.
   */
  async send(dismissKeyboard: () => void): Promise<void> {
    const text = this.messageController.text;
    if (text.trim() === '') return;
    if (await this.#sendText(text, dismissKeyboard)) {
      this.messageController.text = '';
      this.refresh();
    }
  }

  /** A ready reply goes as it is; what the driver is typing stays in the input. */
  async quickReply(text: string): Promise<void> {
    await this.#sendText(text, () => undefined);
  }

  /** Saves one message; false when it was not saved. */
  async AddChat(body: SaveMessageBody): Promise<boolean> {
    const saved = await this.whileLoading(() => addchat(body));
    print(saved ? 'message saved' : 'message not saved');
    if (!saved) return false;
    this.#thread.add(saved);
    this.refresh();
    this.#scrollToEndLater();
    return true;
  }

  async #sendText(text: string, dismissKeyboard: () => void): Promise<boolean> {
    const trip = current_trip.value;
    const riderId = trip?.rider?.id;
    if (trip?.id === undefined || riderId === undefined) return false;
    dismissKeyboard();
    return this.AddChat({
      message: text,
      sender_model: 'driver',
      sender_id: currentuser.value.id ?? 0,
      receiver_id: riderId,
      trip_id: trip.id,
    });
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
    this.#thread.add(message);
    this.refresh();
    this.#scrollToEndLater();
  };

  #scrollToEndLater(): void {
    this.after(SCROLL_DELAY_MS, () => {
      if (this.chats.length > 0 && this.scrollController.hasClients) this.scrollController.jumpToEnd();
    });
  }
}
