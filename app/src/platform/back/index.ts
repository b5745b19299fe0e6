/*
 * Picks the back control once, at load: browser history on the web, the App plugin elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { BackPort } from './definitions';
import { nativeBack } from './native';
import { webBack } from './web';

export type { BackPort } from './definitions';

export const back: BackPort = Capacitor.getPlatform() === 'web' ? webBack : nativeBack;
