import type { PushShape } from '@driver/contract';

/** A push message as the handlers read it, whatever the provider. */
export interface PushMessage {
  /** The provider's id of the message, for log lines. */
  id: string | undefined;
  /** From the message's "notification". */
  title: string | undefined;
  body: string | undefined;
  /** "action_id" as found where this platform carries it; absent when it is not there. */
  actionId: unknown;
  /** The message's key names ("data"'s as "data.<name>"), for log lines that must not quote values. */
  keys: readonly string[];
}

export interface PushHandlers {
  /** A message that arrives while the app is open. */
  onMessage(message: PushMessage): void;
  /** A message that arrives while the app is in the background, where the platform hands it to the app (Android). */
  onBackgroundMessage?(message: PushMessage): void;
  /** The app was started by a tap on a push message. */
  onLaunch(message: PushMessage): void;
  /** The app was brought back by a tap on a push message. */
  onResume(message: PushMessage): void;
}

/** The push-messaging client: permission, device token, topics and the message handlers. */
export interface PushPort {
  /** How the app shows a message that arrives while it is open: a local alert, or an in-app banner. */
  readonly foreground: 'alert' | 'banner';
  /** True when the platform lets the app be notified. */
  requestPermission(): Promise<boolean>;
  /** The device token the backend addresses this device by. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Installs the handlers; a later call replaces them. */
  install(handlers: PushHandlers): Promise<void>;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (map: Record<string, unknown>, key: string): string | undefined => {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
};

/** Reads a message map in the platform's shape: "action_id" under "data" (Android) or at the top level (iOS). */
export function readPushMessage(raw: unknown, shape: PushShape, id: string | undefined): PushMessage {
  const map = isMap(raw) ? raw : {};
  const notification = isMap(map['notification']) ? map['notification'] : {};
  const data = isMap(map['data']) ? map['data'] : undefined;
  const keys = Object.keys(map).flatMap((key) =>
    key === 'data' && data ? Object.keys(data).map((name) => `data.${name}`) : [key],
  );
  return {
    id,
    title: textOf(notification, 'title'),
    body: textOf(notification, 'body'),
    actionId: shape === 'android' ? data?.['action_id'] : map['action_id'],
    keys,
  };
}
