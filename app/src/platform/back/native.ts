import { App } from '@capacitor/app';
import type { BackPort } from './definitions';
import { detach } from '../../helpers/detach';

/** Android's back button; when the app has nothing to go back to it leaves, as the platform expects. */
export const nativeBack = {
  onBack(handler) {
    const handle = App.addListener('backButton', () => {
      if (!handler()) detach(App.exitApp(), { log: 'back button' });
    });
    return () =>
      detach(
        handle.then((h) => h.remove()),
        { log: 'back button' },
      );
  },
} satisfies BackPort;
