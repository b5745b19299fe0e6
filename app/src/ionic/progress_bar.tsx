/*
 * Registers the `ion-progress-bar` element on import and renders it from React.
 */
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';

defineCustomElement();

export function IonProgressBar({
  type,
  className,
  label,
}: {
  type: 'indeterminate';
  className?: string;
  /** What is under way, for screen readers. */
  label?: string;
}) {
  // Without a label the `aria-label` key is left out altogether.
  return createElement('ion-progress-bar', {
    type,
    class: className,
    ...(label !== undefined ? { 'aria-label': label } : {}),
  });
}
