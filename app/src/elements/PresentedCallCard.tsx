/*
 * Draws the call held in `presented_call`, and nothing while there is none. The buttons change
 * nothing here: they pass the call's id to the repository, and the card follows what the holder
 * says next. Answer is there only while the call rings, and the other button runs the same
 * function in each state under the name Decline or End.
 */
import { useNotifier } from '../helpers/useNotifier';
import { AnswerPresentedCall, EndPresentedCall, presented_call } from '../repositories/call_repository';
import './PresentedCallCard.css';

/**
 * Looked up by `call.state` with no fallback, so a new state needs its text here.
 */
const STATE_TEXT = { ringing: 'Incoming call', answered: 'Connecting…', active: 'On call' } as const;

/** The call screen the app draws itself, over every page, while a call is presented. */
export function PresentedCallCard() {
  const call = useNotifier(presented_call);
  if (!call) return null;
  return (
    <section className="presented-call" aria-label="Phone call">
      <div className="presented-call__who">
        <div className="presented-call__name">{call.name}</div>
        <div className="presented-call__handle">{call.handle}</div>
        <div className="presented-call__state" role="status">
          {STATE_TEXT[call.state]}
        </div>
      </div>
      <div className="presented-call__buttons">
        {call.state === 'ringing' && (
          <button
            type="button"
            className="presented-call__answer"
            onClick={() => AnswerPresentedCall(call.callId)}
          >
            Answer
          </button>
        )}
        <button type="button" className="presented-call__end" onClick={() => EndPresentedCall(call.callId)}>
          {call.state === 'ringing' ? 'Decline' : 'End'}
        </button>
      </div>
    </section>
  );
}
