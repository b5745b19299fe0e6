import { IonIcon } from '../ionic/icon';
import { call } from 'ionicons/icons';
import type { CallSession } from '../controllers/call_session';
import { printDuration } from '../controllers/call_timer';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { call_request, current_trip } from '../repositories/trip_repository';
import './CallFrame.css';
import { detach } from '../helpers/detach';

/** The frame of both call screens: the trip's rider, the call's status and length, and the end control. */
export function CallFrame({ session }: { session: CallSession }) {
  const request = useNotifier(call_request);
  const trip = useNotifier(current_trip);
  const status = request?.call_status ?? '';
  return (
    <Scaffold scaffoldKey={session.scaffoldKey} className="call-frame">
      <header className="call-frame__bar">
        <h1 className="call-frame__name">{trip?.rider?.getFullname ?? ''}</h1>
        {status !== '' ? (
          <div className="call-frame__status" role="status">
            {status}
          </div>
        ) : (
          // Nothing to say yet (no room, or answered and not connected): show that it is under way.
          !session.over && (
            <div className="call-frame__waiting" role="progressbar" aria-label="Setting up the call" />
          )
        )}
      </header>
      <div className="call-frame__body">
        <div className="call-frame__elapsed" aria-label="Call time">
          {printDuration(session.elapsed)}
        </div>
        <button
          type="button"
          className="call-frame__end"
          aria-label="End call"
          onClick={() => detach(session.endPressed(), { log: 'call' })}
        >
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </div>
      {/* Sound only: the views carry the streams and show nothing. The own voice is never played back. */}
      <audio ref={(el) => session.localRenderer.attach(el)} muted hidden />
      <audio ref={(el) => session.remoteRenderer.attach(el)} autoPlay hidden data-testid="remote-audio" />
    </Scaffold>
  );
}
