/*
 * Draws a card for the request in `call_request` and hands its two buttons to the controller.
 * Whether the card shows is worked out anew at each render from the request itself, so a change of
 * the holder or the timer's redraw is enough to bring it or take it away.
 */
import { useEffect, useReducer } from 'react';
import { MiniCallController } from '../controllers/MiniCallController';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { RING_SECONDS } from '../model/CallRequest';
import { call_request } from '../repositories/trip_repository';
import './MiniCallWidget.css';

/** The rider's incoming call on the home screen, while it rings (status "requesting", under 30 s old). */
export function MiniCallWidget() {
  const controller = useController(() => new MiniCallController());
  const request = useNotifier(call_request);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ringTime = request?.ring_time;
  const ringing = request?.showRinger() ?? false;

  // Nothing else changes when the 30 s run out: redraw then, so the card leaves on time.
  useEffect(() => {
    if (!ringing || ringTime === undefined) return;
    // A call that began 25 s ago, with a limit of 30 s, leaves 30,000 - 25,000 = 5,000 ms. Should
    // the limit pass between the render and this effect, the delay is held at 0.
    const left = ringTime.getTime() + RING_SECONDS * 1000 - Date.now();
    const timer = setTimeout(redraw, Math.max(0, left));
    return () => clearTimeout(timer);
  }, [ringing, ringTime]);

  // This return stays below the hooks, which must run in the same order whether or not the card
  // shows.
  if (!request || !ringing) return null;
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="mini-call">
      <section className="mini-call__card" aria-label="Incoming call">
        <div className="mini-call__title">Driver is calling</div>
        <div className="mini-call__actions">
          <button type="button" className="mini-call__decline" onClick={() => controller.RejectCall(request)}>
            Decline
          </button>
          <button type="button" className="mini-call__answer" onClick={() => controller.Answer(request)}>
            Answer
          </button>
        </div>
      </section>
    </Scaffold>
  );
}
