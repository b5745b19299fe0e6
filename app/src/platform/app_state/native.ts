/*
 * Reports each return to the foreground through the App plugin, whose listener is registered
 * asynchronously.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStatePort } from './definitions';
import { detach } from '../../helpers/detach';

export const nativeAppState = {
  onForeground(run) {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    const added = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) run();
    }).then((h) => {
      handle = h;
      // The remover ran before the handle arrived and had nothing to remove, so the listener is
      // taken off here.
      if (removed) detach(h.remove(), { log: 'app state' });
    });
    detach(added, { log: 'app state' });
    return () => {
      removed = true;
      detach(handle?.remove(), { log: 'app state' });
    };
  },
} satisfies AppStatePort;
