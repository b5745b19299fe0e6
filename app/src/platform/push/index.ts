/*
 * Offers the app one push client and picks the adapter behind it, Firebase or the local stack,
 * from the loaded configuration. The choice is made once and kept, so later calls share the same
 * adapter with its listeners and state.
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { PushPort } from './definitions';
import { fcmPush } from './fcm';
import { localPush } from './local';

export type { PushHandlers, PushMessage, PushPort } from './definitions';

let chosen: PushPort | undefined;

// The client "push" in app_settings names, made at first use: the asset loads after start-up.
const client = (): PushPort =>
  (chosen ??=
    GlobalConfiguration.value.push === 'fcm'
      ? fcmPush(FirebaseMessaging, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', document)
      : localPush(GlobalConfiguration.value.event_url));

export const push: PushPort = {
  // A getter, since a plain property would choose the client while this module loads, before the
  // configuration is there.
  get foreground() {
    return client().foreground;
  },
  requestPermission: () => client().requestPermission(),
  getToken: () => client().getToken(),
  subscribeToTopic: (topic) => client().subscribeToTopic(topic),
  install: (handlers) => client().install(handlers),
};
