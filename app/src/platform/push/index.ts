import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { PushPort } from './definitions';
import { fcmPush } from './fcm';
import { localPush } from './local';

export type { PushHandlers, PushMessage, PushPort } from './definitions';

let chosen: PushPort | undefined;

/** The push client that "push" in app_settings names; picked at first use, after the asset has loaded. */
export function pushMessaging(): PushPort {
  chosen ??=
    GlobalConfiguration.value.push === 'fcm'
      ? fcmPush(FirebaseMessaging, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', document)
      : localPush(GlobalConfiguration.value.event_url);
  return chosen;
}
