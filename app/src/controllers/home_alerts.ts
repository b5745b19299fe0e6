import type { Listenable } from '../navigator/controller';
import { Notifier, type Listener } from '../helpers/Notifier';
import type { TripModel } from '../model/TripModel';
import { keepAwake } from '../platform/keep_awake';
import { network } from '../platform/network';
import { offerAlert } from '../platform/offer_alert';
import { alert_settings, loadAlertSettings } from '../repositories/alert_settings';
import { channel_connected } from '../repositories/channel_state';
import { un_opened_chats } from '../repositories/chat_repository';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { detach } from '../helpers/detach';

/** How long the screen stays lit for a new offer. */
export const FLASH_MS = 1200;

/** What the alerts take from the home screen's controller: its subscriptions end with the screen. */
export interface AlertOwner {
  listen(holder: Listenable, listener: Listener): () => void;
  track(stop: () => void): () => void;
  after(ms: number, run: () => void): () => void;
  afterPaint(run: () => void): () => void;
}

/** Calls `onNew` with the newest offer whenever the list grows, until the owner's screen closes. */
export function onNewOffer(
  owner: Pick<AlertOwner, 'listen'>,
  offers: Notifier<TripModel[]>,
  onNew: (offer: TripModel) => void,
): void {
  let count = offers.value.length;
  owner.listen(offers, () => {
    const grew = offers.value.length > count;
    count = offers.value.length;
    const newest = offers.value.at(-1);
    if (grew && newest) onNew(newest);
  });
}

// Never "Offline": that is the switch's word for a driver who takes no offers.
export type ConnectionNotice = 'No network' | 'Reconnecting...';

/**
 * Everything the home screen tells besides what it draws: the tone, vibration and flash of a new
 * offer, the screen kept on while online, what screen readers announce, and the state of the
 * connection. Only the part of the screen that shows them redraws, on `changed`.
 */
export class HomeAlerts {
  readonly changed = new Notifier<void>(undefined);
  /** The latest news for screen readers: offers, status changes and messages. */
  announcement = '';
  flashing = false;
  #status: string | undefined;
  #unread = 0;
  #stopFlash: (() => void) | undefined;

  constructor(private readonly owner: AlertOwner) {}

  /** @param offers the offer list's holder, made by the event channel before this runs. */
  start(offers: Notifier<TripModel[]> | undefined): void {
    const { owner } = this;
    detach(loadAlertSettings(), { log: 'alert settings' });

    this.#keepAwakeWhileOnline();
    owner.listen(currentuser, () => this.#keepAwakeWhileOnline());
    owner.track(() => keepAwake.setWanted(false));

    if (offers) onNewOffer(owner, offers, (offer) => this.#onOffer(offer));
    this.#status = current_trip.value?.status;
    owner.listen(current_trip, () => this.#onTrip(current_trip.value));
    this.#unread = un_opened_chats.value.length;
    owner.listen(un_opened_chats, () => this.#onUnread(un_opened_chats.value.length));

    owner.listen(channel_connected, () => this.changed.notify());
    owner.track(network.watch(() => this.changed.notify()));
  }

  /**
   * What the connection banner says; undefined while the event channel is connected. While it shows,
   * the switch's value is only the last one the backend confirmed.
   */
  get connection(): ConnectionNotice | undefined {
    if (!network.online()) return 'No network';
    return channel_connected.value === false ? 'Reconnecting...' : undefined;
  }

  #keepAwakeWhileOnline(): void {
    keepAwake.setWanted(currentuser.value.online_status);
  }

  #onOffer(offer: TripModel): void {
    if (!currentuser.value.online_status) return;
    const pickup = offer.pickup?.address;
    // The card comes first: the alerts wait for the frame that shows it.
    this.owner.afterPaint(() => {
      this.#announce(pickup ? `New trip offer, pickup at ${pickup}` : 'New trip offer');
      const { sound, flash } = alert_settings.value;
      if (sound) {
        detach(offerAlert.tone(), { log: 'offer tone' });
        detach(offerAlert.vibrate(), { log: 'offer vibration' });
      }
      if (flash) this.#flash();
    });
  }

  #onTrip(trip: TripModel | undefined): void {
    const status = trip?.status;
    if (status === this.#status) return;
    this.#status = status;
    this.#announce(trip ? `Trip status: ${trip.statusExplainer}` : 'No trip under way');
  }

  #onUnread(count: number): void {
    const grew = count > this.#unread;
    this.#unread = count;
    const text = un_opened_chats.value.at(-1)?.message;
    if (grew) this.#announce(text ? `Message from the rider: ${text}` : 'New message from the rider');
  }

  #announce(text: string): void {
    this.announcement = text;
    this.changed.notify();
  }

  #flash(): void {
    this.#stopFlash?.();
    this.flashing = true;
    this.changed.notify();
    this.#stopFlash = this.owner.after(FLASH_MS, () => {
      this.#stopFlash = undefined;
      this.flashing = false;
      this.changed.notify();
    });
  }
}
