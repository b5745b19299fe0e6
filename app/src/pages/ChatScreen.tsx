/*
 * Draws the chat and hands what the driver does to a ChatController, which holds the messages, the
 * unsent text and the loading flag. Typed text goes into the controller and comes back as the
 * input's value. Sending, retrying and quick replies are controller calls whose results go to
 * detach, so the event handlers don't wait for them. Messages from chats are listed first and
 * those in outgoing below them, the latter with a retry callback.
 */
import { IonIcon } from '../ionic/icon';
import { IonProgressBar } from '../ionic/progress_bar';
import { arrowBack, call, send } from 'ionicons/icons';
import { useRef } from 'react';
import { ChatController } from '../controllers/ChatController';
import { ChatBubble, OutgoingBubble } from '../elements/ChatBubble';
import { QuickReplies } from '../elements/QuickReplies';
import { print } from '../helpers/log';
import { useNavigator, useRefuseBack } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { current_trip } from '../repositories/trip_repository';
import './ChatScreen.css';
import { detach } from '../helpers/detach';

/** The longest message the backend keeps. */
const MAX_MESSAGE_LENGTH = 1000;

/** The chat with the current trip's rider; its header's back control is the only way out. */
export function ChatScreen() {
  const controller = useController(() => new ChatController());
  const navigator = useNavigator();
  const trip = useNotifier(current_trip);
  const input = useRef<HTMLInputElement>(null);
  useRefuseBack();

  // Passed to send as a callback, so the controller decides when the keyboard goes. With no input
  // mounted the call does nothing.
  const dismissKeyboard = () => input.current?.blur();
  // A chat message with no id is keyed by its position: at index 3 it gets n3. Outgoing ones are
  // keyed by their own key, the same one the retry callback passes back. The name in the header is
  // empty while there is no trip or no rider.
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="chat-screen">
      <header className="chat-screen__header">
        <button
          type="button"
          className="chat-screen__back"
          aria-label="Back"
          onClick={() => controller.leave()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <span className="chat-screen__avatar" aria-hidden="true" />
        </button>
        <h1 className="chat-screen__name">{trip?.rider?.getFullname ?? ''}</h1>
        <button
          type="button"
          className="chat-screen__call"
          aria-label="Call"
          onClick={() => {
            print('caller_pressed');
            detach(navigator.pushNamed('/CallScreen'), { log: 'navigation' });
          }}
        >
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </header>
      <main
        className="chat-screen__messages"
        ref={(el) => controller.scrollController.attach(el)}
        aria-label="Messages"
      >
        {controller.chats.map((message, index) => (
          <ChatBubble key={message.id ?? `n${index}`} message={message} />
        ))}
        {controller.outgoing.map((message) => (
          <OutgoingBubble
            key={`o${message.key}`}
            message={message}
            onRetry={() => detach(controller.retry(message.key), 'drop')}
          />
        ))}
      </main>
      <footer className="chat-screen__bottom">
        {controller.message_loader && (
          <IonProgressBar type="indeterminate" className="chat-screen__progress" />
        )}
        <QuickReplies onReply={(text) => detach(controller.quickReply(text), 'drop')} />
        <form
          className="chat-screen__compose"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            detach(controller.send(dismissKeyboard), 'drop');
          }}
        >
          <input
            ref={input}
            className="chat-screen__input"
            aria-label="Message"
            placeholder="Type a message"
            maxLength={MAX_MESSAGE_LENGTH}
            value={controller.messageController.text}
            onChange={(e) => {
              // The input shows the controller's text, so the new value must be stored before
              // refresh is called; otherwise React would put the old text back and the keystroke
              // would be lost.
              controller.messageController.text = e.target.value;
              controller.refresh();
            }}
          />
          <button type="submit" className="chat-screen__send" aria-label="Send">
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </form>
      </footer>
    </Scaffold>
  );
}
