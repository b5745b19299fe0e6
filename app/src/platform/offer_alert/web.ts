import { print } from '../../helpers/log';
import { TONE, VIBRATION_MS, type OfferAlertPort } from './definitions';
import { detach } from '../../helpers/detach';

let context: AudioContext | undefined;

export const webOfferAlert = {
  async tone() {
    try {
      context ??= new AudioContext();
      // The tap that put the driver online allows the sound; a context made before it starts suspended.
      if (context.state === 'suspended') detach(context.resume(), 'drop');
      const start = context.currentTime;
      const oscillator = context.createOscillator();
      oscillator.frequency.value = TONE.hz;
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(TONE.gain, start + TONE.attackSeconds);
      gain.gain.setTargetAtTime(0, start + TONE.attackSeconds, 1 / TONE.decayPerSecond);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + TONE.seconds);
    } catch (e) {
      print(`offer tone: ${String(e)}`);
    }
  },
  async vibrate() {
    // Absent on some browsers; refused without a tap on the page so far.
    navigator.vibrate?.(VIBRATION_MS);
  },
} satisfies OfferAlertPort;
