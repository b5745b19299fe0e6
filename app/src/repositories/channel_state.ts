import { holder } from '../helpers/Notifier';

// Apart from the event channel's module, so that what only watches the connection (the resync at
// start-up, the connection notice) does not bring the socket library into the first screen.
/** Whether the event channel is connected; undefined until its first attempt has ended. */
export const channel_connected = holder<boolean | undefined>(() => undefined);
