import type { BackPort } from './definitions';

const GUARD = { appBack: true };

/**
 * The browser's back leaves one history entry that belongs to the app; each back pops it, and the
 * entry is pushed again at once, so the address bar never leaves the app and a refused back stays refused.
 */
export const webBack = {
  onBack(handler) {
    if (typeof window === 'undefined') return () => undefined;
    window.history.pushState(GUARD, '');
    const onPopState = (): void => {
      handler();
      window.history.pushState(GUARD, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies BackPort;
