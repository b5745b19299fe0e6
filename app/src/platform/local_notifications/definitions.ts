/** A channel of alerts (Android groups alerts by channel; elsewhere it only names them). */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** How far the alerts interrupt: 'high' (heads-up) unless given. */
  importance?: 'high' | 'max';
  vibration?: boolean;
  lights?: boolean;
}

export interface LocalNotificationsInit {
  /** Small icon resource, e.g. "@mipmap/ic_launcher". */
  icon: string;
  /**
   * Ask for permission to alert where alerts need one of their own (Android 13 and later, a browser):
   * once, while undecided. iOS asks at the push set-up instead.
   */
  requestPermission: boolean;
  /** Called with the alert's payload when the driver taps it; replaces the handler of an earlier init. */
  onTap?: (payload: string | undefined) => void;
}

export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed back to the tap handler. */
  payload?: string;
}

/** Alerts shown by the app itself, in front as well as behind other apps. The latest `initialize` is the one in force. */
export interface LocalNotificationsPort {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Shows an alert now; does nothing where alerts are not allowed or not available. */
  show(alert: LocalAlert): Promise<void>;
}
