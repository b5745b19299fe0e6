import { Colors } from '../helpers/app_config';
import { messageOf, print } from '../helpers/log';
import { NotificationModel, pushActionId } from '../model/NotificationModel';
import type { PushHandlers, PushMessage, PushPort } from '../platform/push';
import { myCallBackgroundMessageHandler } from '../repositories/call_repository';
import { showNotification } from '../repositories/global_repository';
import { signedInDriverId } from '../repositories/user_repository';

export const BANNER_MS = 5000;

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
    screens.openInbox();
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
          background: Colors.accentColor(1).css,
          color: '#ffffff',
        });
        return;
      }
      const model = new NotificationModel({ title, body, action_id: actionId });
      showNotification(body, title, JSON.stringify(model.toMap())).catch((e: unknown) =>
        print(`local alert: ${messageOf(e)}`),
      );
    },
    onBackgroundMessage: myCallBackgroundMessageHandler,
    onLaunch: opened('onLaunch'),
    onResume: opened('onResume'),
  };
}
