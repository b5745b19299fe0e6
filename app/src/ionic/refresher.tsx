/*
 * Registers Ionic's content and refresher elements on import and wraps them for React. A pull
 * makes `ion-refresher` emit `ionRefresh`, which a DOM listener passes to the caller's current
 * callback. The event goes along unchanged, so the caller can end the refresh through its target.
 */
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import type { RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineContent();
defineRefresher();
defineRefresherContent();

export function IonContent({ className, children }: { className?: string; children: ReactNode }) {
  return createElement('ion-content', { class: className }, children);
}

interface RefresherProps {
  slot?: string;
  onIonRefresh: (event: RefresherCustomEvent) => void;
  children?: ReactNode;
}

/** Pull to refresh inside an `IonContent`. */
export function IonRefresher({ slot, onIonRefresh, children }: RefresherProps) {
  const element = useRef<HTMLElement>(null);
  const handler = useRef(onIonRefresh);
  // Updated on each render, so the listener attached at mount does not call an outdated callback.
  handler.current = onIonRefresh;
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const listener = (event: Event) => handler.current(event as RefresherCustomEvent);
    el.addEventListener('ionRefresh', listener);
    // Removal needs the same function object that was added, hence the `listener` constant.
    return () => el.removeEventListener('ionRefresh', listener);
  }, []);
  return createElement('ion-refresher', { ref: element, slot }, children);
}

export function IonRefresherContent() {
  return createElement('ion-refresher-content');
}
