/*
 * Picks the browser or the native launcher once, at load; importers see only the LauncherPort
 * interface.
 */
import { Capacitor } from '@capacitor/core';
import type { LauncherPort } from './definitions';
import { nativeLauncher } from './native';
import { webLauncher } from './web';

export type { LauncherPort } from './definitions';

export const launcher: LauncherPort = Capacitor.getPlatform() === 'web' ? webLauncher : nativeLauncher;
