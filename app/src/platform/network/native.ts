/*
 * Bridges the asynchronous network plugin to a port that answers at once. The first `online` or
 * `watch` call subscribes to the plugin and asks for its status; both answers go through `report`,
 * which tells the watchers only of real changes.
 */
import { Network } from '@capacitor/network';
import type { NetworkPort } from './definitions';
import { detach } from '../../helpers/detach';

// The plugin answers asynchronously: the port keeps the last state it reported.
let connected = true;
const watchers = new Set<(online: boolean) => void>();
let started = false;

function report(next: boolean): void {
  if (next === connected) return;
  connected = next;
  // Iterates over a copy, so a watcher may add or remove watchers while being called.
  for (const watcher of [...watchers]) watcher(next);
}

function start(): void {
  if (started) return;
  // Set before the plugin calls, so the listener is registered once per process.
  started = true;
  detach(
    Network.addListener('networkStatusChange', (status) => report(status.connected)),
    { log: 'network' },
  );
  detach(
    Network.getStatus().then((status) => report(status.connected)),
    { log: 'network' },
  );
}

export const nativeNetwork = {
  online() {
    start();
    return connected;
  },
  watch(change) {
    start();
    watchers.add(change);
    return () => watchers.delete(change);
  },
} satisfies NetworkPort;
