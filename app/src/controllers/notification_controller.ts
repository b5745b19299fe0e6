import { print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import type { NotificationModel } from '../model/NotificationModel';
import { deletenotification, getnotifications, markasread } from '../repositories/notification_repository';
import { detach } from '../helpers/detach';

export const DELETE_FAILED = 'Failed to remove comment';
export const DELETED = 'deleted';

/** The notification inbox: the driver's notifications, read state and deletion. */
export class NotificationController extends Controller {
  readonly #list = this.listLoad(getnotifications);

  /** In the order received. */
  get notifications(): NotificationModel[] {
    return this.#list.items;
  }

  set notifications(rows: NotificationModel[]) {
    this.#list.items = rows;
  }

  get status(): ListStatus {
    return this.#list.status;
  }

  /** Loads the inbox afresh; a load still under way is stopped first, so no row comes twice. */
  listenForNotifications(): void {
    this.#list.start();
  }

  /** The pull-to-refresh: the gesture ends at once, the load runs on. */
  refreshNotifications(): void {
    this.listenForNotifications();
  }

  /** Marks read (1) or unread (0); the row with that id takes the record the backend answers with. */
  async MarkAsRead(id: number, read: 0 | 1): Promise<void> {
    const record = await markasread({ id }, { read });
    print(record ? `markasread: ${record.id ?? ''}` : 'markasread: null');
    if (!record) return;
    this.notifications = this.notifications.map((n) => (n.id === id ? record : n));
    this.refresh();
  }

  async DeleteNotification(id: number): Promise<void> {
    const result = await deletenotification({ id });
    print(`deletenotification: ${result ?? 'null'}`);
    if (result === undefined) {
      this.scaffoldKey.showSnackBar(DELETE_FAILED);
      return;
    }
    this.notifications = this.notifications.filter((n) => n.id !== id);
    this.refresh();
    this.scaffoldKey.showSnackBar(DELETED);
  }

  /** The back control of an inbox opened from a push: the home screen below it, or a new one. */
  back(): void {
    const navigator = this.scaffoldKey.navigator;
    if (!navigator) return;
    const home = navigator.routes.find((route) => route.name === '/Pages');
    if (!home) {
      detach(navigator.pushReplacementNamed('/Pages', 1), { log: 'navigation' });
      return;
    }
    while (navigator.top !== home && navigator.pop()) {
      // Pops down to the home screen.
    }
  }
}
