import './QuickReplies.css';

/** One tap each, sent as an ordinary message. */
export const QUICK_REPLIES = [
  'On my way',
  'I have arrived',
  "I'm outside",
  'Running a few minutes late',
] as const;

interface Props {
  onReply: (text: string) => void;
}

/** A row of ready replies above the message input; it scrolls sideways when it does not fit. */
export function QuickReplies({ onReply }: Props) {
  return (
    <div className="quick-replies" role="group" aria-label="Quick replies">
      {QUICK_REPLIES.map((text) => (
        <button key={text} type="button" className="quick-replies__reply" onClick={() => onReply(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}
