/*
 * Plays the bundled tone and vibrates through the haptics plugin; each call catches and logs its
 * own failure, so a refused sound neither rejects nor stops the vibration.
 */
import { Haptics } from '@capacitor/haptics';
import { print } from '../../helpers/log';
import { VIBRATION_MS, type OfferAlertPort } from './definitions';

const TONE_ASSET = `${import.meta.env.BASE_URL}assets/offer_tone.wav`;

export const nativeOfferAlert = {
  async tone() {
    try {
      await new Audio(TONE_ASSET).play();
    } catch (e) {
      print(`offer tone: ${String(e)}`);
    }
  },
  async vibrate() {
    try {
      await Haptics.vibrate({ duration: VIBRATION_MS });
    } catch (e) {
      print(`offer vibration: ${String(e)}`);
    }
  },
} satisfies OfferAlertPort;
