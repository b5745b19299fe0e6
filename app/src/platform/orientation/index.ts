/*
 * Picks the orientation lock once, at module load: the browser's on the web, the plugin's
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { OrientationPort } from './definitions';
import { nativeOrientation } from './native';
import { webOrientation } from './web';

export type { OrientationPort } from './definitions';

export const orientation: OrientationPort =
  Capacitor.getPlatform() === 'web' ? webOrientation : nativeOrientation;
