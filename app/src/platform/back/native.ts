import { App } from '@capacitor/app';
import type { BackPort } from './definitions';

/** Android's back button; when the app has nothing to go back to it leaves, as the platform expects. */
export const nativeBack = {
  onBack(handler) {
    const handle = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  },
} satisfies BackPort;
