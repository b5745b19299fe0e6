import type { OrientationPort } from './definitions';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientation = {
  async lockPortrait() {
    // The manifest declares portrait; browsers lock only in fullscreen or installed apps, so a refusal is normal.
    const orientation = (screen as { orientation?: LockableOrientation }).orientation;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Ignored on purpose.
    }
  },
} satisfies OrientationPort;
