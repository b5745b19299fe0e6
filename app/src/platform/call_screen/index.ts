import type { InAppCallScreen } from './definitions';
import { inAppCallScreen } from './in_app';

export type {
  CallScreenPort,
  CallScreenSetup,
  InAppCallScreen,
  PresentedCall,
  ScreenCall,
} from './definitions';

/**
 * The app draws incoming calls itself on every platform: the phones' native call screens need a
 * part of the shell written against their SDKs (see docs/native-call-screen.md).
 */
export const callScreen: InAppCallScreen = inAppCallScreen;
