/*
 * Registers the `ion-icon` element on import and renders it with the given props.
 */
import { createElement } from 'react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

interface Props {
  /** An icon of `ionicons/icons` (an SVG data URL). */
  icon: string;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

export function IonIcon({ className, ...props }: Props) {
  // `className` is taken out of the spread and handed over as `class`.
  return createElement('ion-icon', { ...props, class: className });
}
