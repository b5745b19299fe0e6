import { IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import { Colors } from '../helpers/app_config';
import type { MediaRenderer } from '../helpers/media_renderer';
import { Scaffold, type ScaffoldKey } from '../helpers/navigator_scaffold';
import './CallFrame.css';

interface Props {
  scaffoldKey: ScaffoldKey;
  /** The rider's full name. */
  name: string;
  /** The request's status text, empty for none. */
  status: string;
  elapsed: string;
  localRenderer: MediaRenderer;
  remoteRenderer: MediaRenderer;
  onEnd: () => void;
}

/** The frame of both call screens: the rider, the call's status and length, and the end control. */
export function CallFrame({
  scaffoldKey,
  name,
  status,
  elapsed,
  localRenderer,
  remoteRenderer,
  onEnd,
}: Props) {
  const accent = Colors.accentColor(1).css;
  return (
    <Scaffold scaffoldKey={scaffoldKey} className="call-frame" style={{ background: accent }}>
      <header className="call-frame__bar" style={{ background: accent }}>
        <h1 className="call-frame__name">{name}</h1>
        {status !== '' && (
          <div className="call-frame__status" role="status">
            {status}
          </div>
        )}
      </header>
      <div className="call-frame__body">
        <div className="call-frame__elapsed" aria-label="Call time">
          {elapsed}
        </div>
        <button type="button" className="call-frame__end" aria-label="End call" onClick={onEnd}>
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </div>
      {/* Sound only: the views carry the streams and show nothing. The own voice is never played back. */}
      <audio ref={(el) => localRenderer.attach(el)} muted hidden />
      <audio ref={(el) => remoteRenderer.attach(el)} autoPlay hidden data-testid="remote-audio" />
    </Scaffold>
  );
}
