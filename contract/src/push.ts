/** Body of "register_token": the device's push token for the signed-in driver. */
export interface RegisterTokenBody {
  token: string;
  id: number;
}

/** The topic every driver's device is subscribed to. */
export const PUSH_TOPIC = 'generalnotifications';

/** What "register_token" answers under "data" (the app does not read it). */
export interface RegisteredTokenJson {
  id: number;
  topic: string;
}

export const PUSH_PATHS = {
  registerToken: 'register_token',
} as const;
