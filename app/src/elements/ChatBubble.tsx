import type { ChatModel } from '../model/ChatModel';
import type { OutgoingMessage } from '../repositories/chat_outbox';
import './ChatBubble.css';

/** One message: the rider's at the left, the driver's (and anything else) at the right. Text only, never markup. */
export function ChatBubble({ message }: { message: ChatModel }) {
  const side = message.sender_model === 'rider' ? 'rider' : 'driver';
  return (
    <div className={`chat-bubble chat-bubble--${side}`} data-side={side}>
      <div className="chat-bubble__body">
        <span className="chat-bubble__text">{message.message ?? ''}</span>
        <span className="chat-bubble__time">{message.date}</span>
      </div>
    </div>
  );
}

/**
 * One of the driver's messages the backend has not confirmed: faded while it is being sent; once
 * that failed, marked "Not sent" with its retry.
 */
export function OutgoingBubble({ message, onRetry }: { message: OutgoingMessage; onRetry: () => void }) {
  const failed = message.state === 'failed';
  return (
    <div
      className={`chat-bubble chat-bubble--driver chat-bubble--${message.state}`}
      data-side="driver"
      data-state={message.state}
    >
      <div className="chat-bubble__body" aria-busy={!failed}>
        <span className="chat-bubble__text">{message.body.message}</span>
      </div>
      {failed && (
        <div className="chat-bubble__unsent">
          <span className="chat-bubble__unsent-text">Not sent</span>
          <button type="button" className="chat-bubble__retry" onClick={onRetry}>
            Tap to retry
          </button>
        </div>
      )}
    </div>
  );
}
