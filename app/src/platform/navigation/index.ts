/*
 * Picks the navigation port once, as the module loads: the web one in a browser, the phone
 * hand-off on other platforms.
 */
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

export const navigation: NavigationPort =
  Capacitor.getPlatform() === 'web' ? webNavigation : nativeNavigation;
