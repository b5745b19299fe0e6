/*
 * Chooses the browser or the plugin version once, at load, by the platform Capacitor reports.
 */
import { Capacitor } from '@capacitor/core';
import type { KeepAwakePort } from './definitions';
import { nativeKeepAwake } from './native';
import { webKeepAwake } from './web';

export type { KeepAwakePort } from './definitions';

export const keepAwake: KeepAwakePort = Capacitor.getPlatform() === 'web' ? webKeepAwake : nativeKeepAwake;
