import { initialize } from '@ionic/core/components';

/** Ionic's global set-up, once, before any of its elements is created (also in tests without a DOM). */
export function setupIonic(): void {
  // The custom-elements build has no hydration step; this class keeps Ionic from hiding elements.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize();
}
