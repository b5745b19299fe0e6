/*
 * Picks the network adapter once, at module load: the browser's on the web, the plugin's on the
 * phones.
 */
import { Capacitor } from '@capacitor/core';
import type { NetworkPort } from './definitions';
import { nativeNetwork } from './native';
import { webNetwork } from './web';

export type { NetworkPort } from './definitions';

export const network: NetworkPort = Capacitor.getPlatform() === 'web' ? webNetwork : nativeNetwork;
