import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './Notifier';

/** Redraws the calling component whenever the holder calls its listeners, even without a change. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier.value;
}
