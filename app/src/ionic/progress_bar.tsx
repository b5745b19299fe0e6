import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';

defineCustomElement();

export function IonProgressBar({ type, className }: { type: 'indeterminate'; className?: string }) {
  return createElement('ion-progress-bar', { type, class: className });
}
