/*
 * Picks the foreground watcher once, at load: page visibility on the web, the App plugin
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { AppStatePort } from './definitions';
import { nativeAppState } from './native';
import { webAppState } from './web';

export type { AppStatePort } from './definitions';

export const appState: AppStatePort = Capacitor.getPlatform() === 'web' ? webAppState : nativeAppState;
