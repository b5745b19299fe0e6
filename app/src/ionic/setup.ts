/*
 * Ionic's elements, wrapped one by one: each module here defines only its own custom element from
 * @ionic/core's per-element builds. The React package has no per-component entry and its index
 * defines every element as a side effect, several times the size of the few the app draws.
 */
import { initialize } from '@ionic/core/components';

/** Ionic's global set-up, once, before any of its elements is created (also in tests without a DOM). */
export function setupIonic(): void {
  // The custom-elements build has no hydration step; this class keeps Ionic from hiding elements.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize();
}
