import { RoutePlaceholder } from './RoutePlaceholder';

/** The notification inbox. */
export function NotificationWidget() {
  return <RoutePlaceholder title="Notifications" />;
}
