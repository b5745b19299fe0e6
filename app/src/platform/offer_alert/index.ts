/*
 * Picks the offer alert once, at module load: the browser's on the web, the phone's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { OfferAlertPort } from './definitions';
import { nativeOfferAlert } from './native';
import { webOfferAlert } from './web';

export type { OfferAlertPort } from './definitions';

export const offerAlert: OfferAlertPort =
  Capacitor.getPlatform() === 'web' ? webOfferAlert : nativeOfferAlert;
