/** The tone and vibration of a new offer. Neither rejects: a phone that cannot, stays silent. */
export interface OfferAlertPort {
  tone(): Promise<void>;
  vibrate(): Promise<void>;
}

/** The offer's tone: the bundled asset holds the same one, rendered at 16 kHz. */
export const TONE = { hz: 880, seconds: 0.25, attackSeconds: 0.02, decayPerSecond: 12, gain: 0.5 };
export const VIBRATION_MS = 400;
