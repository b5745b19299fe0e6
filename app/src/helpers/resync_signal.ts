import { Notifier } from './Notifier';

/**
 * Told each time the app may have missed what happened meanwhile: the event channel connected
 * again, the app came back to the foreground, or the device's network came back. Whatever shows
 * the backend's state asks for it again (an open chat its history, a held stage its request, a
 * list that failed its records). The causes are gathered in `repositories/resync.ts`.
 */
export const resync = new Notifier<void>(undefined);
