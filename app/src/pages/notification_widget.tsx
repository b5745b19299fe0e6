/*
 * Shows the driver's notifications with pull to refresh, a retry after a failure, and read, unread
 * and remove actions on each row. The NotificationController owns the list and its status; this
 * page starts the loading and passes it the row's id and 1 for read or 0 for unread.
 * `openNotificationInbox` puts the same page in place of the screen in front, for taps that come
 * from outside the React tree.
 */
import { arrowBack } from 'ionicons/icons';
import { IonIcon } from '../ionic/icon';
import { IonContent, IonRefresher, IonRefresherContent } from '../ionic/refresher';
import { useLayoutEffect } from 'react';
import { NotificationController } from '../controllers/notification_controller';
import { ListState } from '../elements/ListState';
import { ScreenBoundary } from '../elements/ScreenBoundary';
import { NotificationItemWidget } from '../elements/NotificationItemWidget';
import { activeNavigator, materialRoute, useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import './notification_widget.css';
import { detach } from '../helpers/detach';

/**
 * The notification inbox; `fromlauncher` (opened by a push tap) shows a back control to the home
 * screen. Opened on top of another page (a tap on a local alert), it shows one that closes it: a
 * phone without a back key has no other way out.
 */
export function NotificationWidget({ fromlauncher = false }: { fromlauncher?: boolean }) {
  const controller = useController(() => new NotificationController());
  const navigator = useNavigator();
  // Chosen again on each render, the launcher case first: there the inbox has replaced the screen
  // in front, so the way back goes through the controller and not through a pop. Otherwise a page
  // beneath allows a pop, and without one `onBack` is undefined and the bar shows a spacer.
  const onBack = fromlauncher
    ? () => controller.back()
    : navigator.canPop()
      ? () => navigator.maybePop()
      : undefined;
  // Starts the loading once per controller, after mounting and before the browser paints, so that
  // rendering itself sends nothing.
  useLayoutEffect(() => {
    controller.listenForNotifications();
  }, [controller]);
  // A row without an id takes its position as key, and its read, unread and remove actions do
  // nothing, as there is no id to send.
  const rows = controller.notifications;
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="notifications">
      <header className="notifications__bar">
        {onBack ? (
          <button type="button" className="notifications__back" aria-label="Back" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        ) : (
          <span className="notifications__spacer" />
        )}
        <h1 className="notifications__title headline4">Notifications</h1>
        <span className="notifications__spacer" />
      </header>
      <IonContent className="notifications__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresh is not awaited: `complete` closes the pull indicator at once, and how
            // the load goes shows through `controller.status`.
            controller.refreshNotifications();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ListState
          status={controller.status}
          count={rows.length}
          empty="No notifications"
          onRetry={() => controller.listenForNotifications()}
        >
          <ul className="notifications__list" aria-label="Notifications">
            {rows.map((n, i) => (
              <li key={n.id ?? `row-${i}`}>
                <NotificationItemWidget
                  notification={n}
                  onClick={() => undefined}
                  onMarkAsRead={() => n.id !== undefined && detach(controller.MarkAsRead(n.id, 1), 'drop')}
                  onMarkAsUnRead={() => n.id !== undefined && detach(controller.MarkAsRead(n.id, 0), 'drop')}
                  onRemoved={() => n.id !== undefined && detach(controller.DeleteNotification(n.id), 'drop')}
                />
              </li>
            ))}
          </ul>
        </ListState>
      </IonContent>
    </Scaffold>
  );
}

/** Replaces the screen in front with the inbox, as a tap on a push message does. */
export function openNotificationInbox(): void {
  // Without an active navigator the optional call gives undefined and no page is opened.
  // `fromlauncher` is set because the page replaces the one in front, so its back control can't
  // rely on a pop.
  detach(
    activeNavigator()?.pushReplacement(
      materialRoute(() => (
        <ScreenBoundary name="inbox">
          <NotificationWidget fromlauncher />
        </ScreenBoundary>
      )),
    ),
    { log: 'navigation' },
  );
}
