import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort } from './definitions';

export const nativeOrientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Large screens may refuse; the shell is declared portrait anyway.
    }
  },
} satisfies OrientationPort;
