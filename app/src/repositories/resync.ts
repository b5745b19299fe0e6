import { print } from '../helpers/log';
import { resync } from '../helpers/resync_signal';
import { appState } from '../platform/app_state';
import { network } from '../platform/network';
import { recount_unread } from './chat_repository';
import { channel_connected } from './channel_state';
import { follow_current_trip } from './trip_tracking';
import { detach } from '../helpers/detach';

/** Causes that come together (the network back, the app in front) make one resync. */
export const RESYNC_GATHER_MS = 500;

let installed = false;
let pending: ReturnType<typeof setTimeout> | undefined;

function run(): void {
  pending = undefined;
  print('resync');
  // Once per resync: a status changed while away shows at once, and a held stage goes once the
  // reply shows it still wanted.
  follow_current_trip();
  detach(recount_unread(), 'drop');
  resync.notify();
}

/** Gathers the causes that come within a moment into one resync. */
export function requestResync(): void {
  pending ??= setTimeout(run, RESYNC_GATHER_MS);
}

/** Listens for the causes of a resync, once per process. */
export function startResync(): void {
  if (installed) return;
  installed = true;
  let connected = channel_connected.value;
  channel_connected.addListener(() => {
    const was = connected;
    connected = channel_connected.value;
    // The first connection is no reconnection; a lost one that comes back is.
    if (connected === true && was === false) requestResync();
  });
  network.watch((online) => {
    if (online) requestResync();
  });
  appState.onForeground(requestResync);
}
