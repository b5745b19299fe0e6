import { Notifier } from '../../helpers/Notifier';
import type { InAppCallScreen, PresentedCall } from './definitions';

/** The incoming call drawn by the app itself, one at a time: a newer call takes the place of an older one. */
export function drawnCallScreen(focus: () => void = () => window.focus()): InAppCallScreen {
  const presented = new Notifier<PresentedCall | undefined>(undefined);
  let onAnswer: ((callId: string) => void) | undefined;
  let onEnd: ((callId: string) => void) | undefined;
  const move = (callId: string, state: PresentedCall['state']): void => {
    const call = presented.value;
    if (call?.callId === callId) presented.value = { ...call, state };
  };

  return {
    presented,
    // The app asks nothing of the system to draw its own screen.
    setup: () => Promise.resolve(),
    displayIncomingCall({ callId, handle, name }) {
      presented.value = { callId, handle, name, state: 'ringing' };
      return Promise.resolve();
    },
    backToForeground() {
      focus();
      return Promise.resolve();
    },
    onAnswer(handler) {
      onAnswer = handler;
    },
    onEnd(handler) {
      onEnd = handler;
    },
    startCall({ callId }) {
      move(callId, 'answered');
      return Promise.resolve();
    },
    setCurrentCallActive(callId) {
      move(callId, 'active');
      return Promise.resolve();
    },
    answer(callId) {
      if (presented.value?.callId === callId) onAnswer?.(callId);
    },
    end(callId) {
      if (presented.value?.callId !== callId) return;
      presented.value = undefined;
      onEnd?.(callId);
    },
  };
}

export const inAppCallScreen: InAppCallScreen = drawnCallScreen();
