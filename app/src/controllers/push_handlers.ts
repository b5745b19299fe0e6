import { PUSH_TOPIC } from '@driver/contract';
import { Color, Colors } from '../helpers/app_config';
import { readable } from '../theme/contrast';
import { messageOf, print } from '../helpers/log';
import { NotificationModel, pushActionId } from '../model/NotificationModel';
import { push, type PushHandlers, type PushMessage, type PushPort } from '../platform/push';
import { myCallBackgroundMessageHandler } from '../repositories/call_repository';
import {
  initialized,
  push_install_failed_at,
  RegisterToken,
  setPushInitialized,
  showNotification,
} from '../repositories/global_repository';
import { outsideCallScreens } from '../repositories/trip_repository';
import { signedInDriverId } from '../repositories/user_repository';
import type { AlertOwner } from './home_alerts';
import { detach } from '../helpers/detach';

export const BANNER_MS = 5000;
/** The home screen starts the push set-up this long after it opens; the set-up installs the handlers as long after. */
export const PUSH_DELAY_MS = 1000;
/** A failed install of the handlers is tried again by a later home screen, at most this often. */
export const INSTALL_RETRY_MS = 30_000;
const WHITE = new Color(0xffffffff);

/**
 * What a push message does to the screens. The handlers outlive the home screen that installed
 * them, so these must act on whatever screen is in front when they run, never on a captured one.
 */
export interface PushScreens {
  /** Replaces the screen in front with the inbox, its back control shown. */
  openInbox(): void;
  /** A banner over the top of the app. */
  showBanner(banner: {
    title: string;
    message: string;
    durationMs: number;
    background: string;
    color: string;
  }): void;
}

/** The id and key names of a message: its text may say anything and stays out of the log. */
export const describe = (message: PushMessage): string =>
  `id ${message.id ?? 'none'}, keys [${message.keys.join(', ')}]`;

/** The handlers the push set-up installs once per process. */
export function pushHandlers(push: Pick<PushPort, 'foreground'>, screens: PushScreens): PushHandlers {
  const opened = (how: string) => (message: PushMessage) => {
    print(`${how}: ${describe(message)}`);
    // Nobody to show an inbox to.
    if (signedInDriverId() === undefined) return;
    // Replacing a call screen would end its call: the inbox waits for the call to end.
    outsideCallScreens(() => screens.openInbox());
  };
  return {
    onMessage(message) {
      print(`onMessage: ${describe(message)}`);
      print(push.foreground === 'banner' ? 'soildier' : 'about_to_show');
      const actionId = pushActionId(message.actionId);
      if (actionId === undefined) {
        print('onMessage: the message has no numeric "action_id"');
        return;
      }
      const title = message.title ?? '';
      const body = message.body ?? '';
      if (push.foreground === 'banner') {
        screens.showBanner({
          title,
          message: body,
          durationMs: BANNER_MS,
          background: readable(Colors.accentColor(1), WHITE).css,
          color: '#ffffff',
        });
        return;
      }
      const model = new NotificationModel({ title, body, action_id: actionId });
      detach(showNotification(body, title, JSON.stringify(model.toMap())), { log: 'local alert' });
    },
    onBackgroundMessage: myCallBackgroundMessageHandler,
    onLaunch: opened('onLaunch'),
    onResume: opened('onResume'),
  };
}

/**
 * The push set-up: permission, the handlers (once per process, a second after), the device
 * token registered for the signed-in driver, and the general topic.
 * @param owner the home screen's controller: a screen closed before the install leaves it to the next.
 */
export async function setUpPush(
  owner: Pick<AlertOwner, 'track' | 'after'>,
  screens: PushScreens,
): Promise<void> {
  try {
    await push.requestPermission();
    const failedAt = push_install_failed_at.value;
    const mayInstall = failedAt === undefined || Date.now() - failedAt >= INSTALL_RETRY_MS;
    if (initialized.value !== true && mayInstall) {
      // Set now, so that a second set-up within the second does not install them again.
      setPushInitialized(true);
      let installed = false;
      // The home screen closed before the install: a later home screen installs them.
      const unschedule = owner.track(() => {
        if (!installed) setPushInitialized(false);
      });
      owner.after(PUSH_DELAY_MS, () => {
        installed = true;
        unschedule();
        push.install(pushHandlers(push, screens)).then(
          () => print('push: handlers installed'),
          (e: unknown) => {
            print(`push handlers: ${messageOf(e)}`);
            // Left to a later home screen, which tries again.
            push_install_failed_at.value = Date.now();
            setPushInitialized(false);
          },
        );
      });
    }
    const token = await push.getToken();
    if (signedInDriverId() !== undefined) detach(RegisterToken(token), 'drop');
    await push.subscribeToTopic(PUSH_TOPIC);
    print('push: device token obtained');
  } catch (e) {
    print(`push set-up: ${messageOf(e)}`);
  }
}
