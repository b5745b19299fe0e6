import type { ChatModel } from '../model/ChatModel';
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
