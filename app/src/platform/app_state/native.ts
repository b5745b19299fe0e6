import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { print } from '../../helpers/log';
import type { AppStatePort } from './definitions';

export const nativeAppState = {
  onForeground(run) {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) run();
    }).then(
      (h) => {
        handle = h;
        if (removed) void h.remove();
      },
      (e: unknown) => print(`app state: ${String(e)}`),
    );
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
} satisfies AppStatePort;
