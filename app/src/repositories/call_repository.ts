import { print } from '../helpers/log';
import { callScreen, type CallScreenPort, type CallScreenSetup } from '../platform/call_screen';
import type { PushMessage } from '../platform/push';
import { detach } from '../helpers/detach';

/** Every background message rings as this caller. */
export const BACKGROUND_CALLER = { handle: '0715550123', name: 'Kelvorin' } as const;

export const CALL_SCREEN_SETUP: CallScreenSetup = {
  ios: { appName: 'Driver' },
  android: {
    alertTitle: 'Permissions required',
    alertDescription: 'This application needs to access your phone accounts',
    cancelButton: 'Cancel',
    okButton: 'ok',
  },
};

/** How long after an answer the call is marked active. */
export const ACTIVATE_AFTER_MS = 1000;

/**
 * The handler of push messages that arrive while the app is in the background: each one rings
 * as a new incoming call on the call screen. The call screen is set up once per handler.
 */
export function backgroundCallHandler(
  port: CallScreenPort,
  newCallId: () => string = () => crypto.randomUUID(),
): (message: PushMessage) => void {
  // Set up once; a call that comes while the set-up runs waits for it.
  let setUp: Promise<void> | undefined;
  return (message) => {
    // Its id and key names only: the text may say anything.
    print(`backgroundMessage: message => id ${message.id ?? 'none'}, keys [${message.keys.join(', ')}]`);
    const { handle, name } = BACKGROUND_CALLER;
    const callId = newCallId();
    // One handler, replaced at each message: an answer activates the answered call and no other.
    port.onAnswer((answered) => {
      print(`answerCall: ${answered}`);
      detach(port.startCall({ callId: answered, handle, name }), { log: 'background call' });
      setTimeout(() => {
        print(`[setCurrentCallActive] ${answered}, callerId: ${handle}, callerName: ${name}`);
        detach(port.setCurrentCallActive(answered), { log: 'background call' });
      }, ACTIVATE_AFTER_MS);
    });
    port.onEnd((ended) => print(`endCall: ${ended}`));
    setUp ??= port.setup(CALL_SCREEN_SETUP).catch((e: unknown) => {
      // The next message tries again.
      setUp = undefined;
      throw e;
    });
    const ready = setUp;
    detach(
      (async () => {
        await ready;
        print(`backgroundMessage: displayIncomingCall (${handle})`);
        await port.displayIncomingCall({ callId, handle, name, video: false });
        await port.backToForeground();
      })(),
      { log: 'background call' },
    );
  };
}

/** The background handler the push set-up installs (Android only; the port decides). */
export const myCallBackgroundMessageHandler = backgroundCallHandler(callScreen);

/** The call the app presents itself, for the screen that draws it. */
export const presented_call = callScreen.presented;

/** The driver's choice on the presented call. */
export function AnswerPresentedCall(callId: string): void {
  callScreen.answer(callId);
}

export function EndPresentedCall(callId: string): void {
  callScreen.end(callId);
}
