import type { Notifier } from '../../helpers/Notifier';

export interface CallScreenSetup {
  /** The application name the iOS call screen shows. */
  ios: { appName: string };
  /** The dialog Android shows when the phone-account permission is missing. */
  android: { alertTitle: string; alertDescription: string; cancelButton: string; okButton: string };
}

export interface ScreenCall {
  callId: string;
  /** The caller's phone number. */
  handle: string;
  name: string;
}

/**
 * The phone's own calling interface. Handlers receive the call id of the call acted on; each
 * `on...` replaces the handler given before.
 */
export interface CallScreenPort {
  setup(options: CallScreenSetup): Promise<void>;
  displayIncomingCall(call: ScreenCall & { video: boolean }): Promise<void>;
  backToForeground(): Promise<void>;
  onAnswer(handler: (callId: string) => void): void;
  onEnd(handler: (callId: string) => void): void;
  startCall(call: ScreenCall): Promise<void>;
  setCurrentCallActive(callId: string): Promise<void>;
}

/** A call the app presents itself, and what the driver has done with it. */
export interface PresentedCall extends ScreenCall {
  state: 'ringing' | 'answered' | 'active';
}

/** A call screen drawn inside the app: the screens show `presented` and report the driver's choice. */
export interface InAppCallScreen extends CallScreenPort {
  readonly presented: Notifier<PresentedCall | undefined>;
  answer(callId: string): void;
  end(callId: string): void;
}
