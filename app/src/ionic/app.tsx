/*
 * Registers the `ion-app` element on import and renders the children inside it.
 */
import { createElement, type ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

defineCustomElement();

export function IonApp({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children);
}
