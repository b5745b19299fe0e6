/*
 * Turns a notification into a swipeable row and reports taps through the callbacks in its props,
 * without changing the notification itself. The read flag decides the ground colour, the row's
 * class, the dot before the title and what the first action does. The row takes on its new look
 * when the parent renders it with the changed notification.
 */
import { IonIcon } from '../ionic/icon';
import { ellipse, ellipseOutline, trashOutline } from 'ionicons/icons';
import { serviceDateText } from '../helpers/dates';
import { Helper } from '../helpers/Helper';
import { capitalize } from '../helpers/string_extension';
import { OnSlide } from '../helpers/swipe_widget';
import type { NotificationModel } from '../model/NotificationModel';
import './NotificationItemWidget.css';

export interface NotificationItemProps {
  notification: NotificationModel;
  /**
   * Runs for a tap on the text of the row; the badge beside it lies outside that button.
   */
  onClick: () => void;
  /**
   * A row offers either this or `onMarkAsUnRead`, whichever is the opposite of its present state.
   */
  onMarkAsRead: () => void;
  onMarkAsUnRead: () => void;
  /**
   * Given straight to the Delete action, with no question asked here. The row stays drawn until
   * the parent leaves it out.
   */
  onRemoved: () => void;
}

/** An action behind a row: its icon with its name below, so neither is left to guess. */
function SwipeAction({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="notification-item__action">
      <IonIcon icon={icon} className="notification-item__icon" />
      <span className="notification-item__action-text">{text}</span>
    </span>
  );
}

/** One inbox row: swiped left it uncovers the read-state and delete actions. */
export function NotificationItemWidget({
  notification,
  onClick,
  onMarkAsRead,
  onMarkAsUnRead,
  onRemoved,
}: NotificationItemProps) {
  // Only a strict `true` counts as read: a notification without the flag shows as unread and
  // offers "Mark as read".
  const read = notification.read === true;
  const ground = read ? 'var(--app-page-bg)' : 'var(--app-primary)';
  // When the helper has no text for the date, the date's line stays in the row but is empty.
  const date = serviceDateText(notification.createdAt) ?? '';
  return (
    <OnSlide
      backgroundColor={ground}
      items={[
        {
          icon: <SwipeAction icon={read ? ellipseOutline : ellipse} text={read ? 'Unread' : 'Read'} />,
          onPress: read ? onMarkAsUnRead : onMarkAsRead,
          backgroundColor: 'var(--app-page-bg)',
          label: read ? 'Mark as unread' : 'Mark as read',
        },
        {
          icon: <SwipeAction icon={trashOutline} text="Delete" />,
          onPress: onRemoved,
          backgroundColor: 'var(--app-page-bg)',
          label: 'Delete',
        },
      ]}
    >
      <article
        className={`notification-item ${read ? 'notification-item--read' : 'notification-item--unread'}`}
        aria-label={notification.title ?? 'Notification'}
      >
        <div className="notification-item__badge" aria-hidden="true">
          <span className="notification-item__square notification-item__square--one" />
          <span className="notification-item__square notification-item__square--two" />
        </div>
        <button type="button" className="notification-item__text" onClick={onClick}>
          <span className="notification-item__title">
            {!read && <span className="notification-item__dot" aria-hidden="true" />}
            {capitalize(notification.title ?? '')}
          </span>
          <span className="notification-item__body">
            {capitalize(Helper.skipHtml(notification.body ?? ''))}
          </span>
          <span className="notification-item__date">{date}</span>
        </button>
      </article>
    </OnSlide>
  );
}
