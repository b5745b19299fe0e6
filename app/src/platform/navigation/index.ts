import { Capacitor } from '@capacitor/core';
import type { NavigationPort } from './definitions';
import { nativeNavigation } from './native';
import { webNavigation } from './web';

export type {
  NavigationApp,
  NavigationOptions,
  NavigationPort,
  NavigationSession,
  RouteProgressHandler,
  Waypoint,
} from './definitions';

const platform = Capacitor.getPlatform();

export const navigation: NavigationPort = platform === 'web' ? webNavigation : nativeNavigation(platform);
