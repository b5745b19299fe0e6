/*
 * Remembers the latest wish and applies it at once; a single app-state listener, added on the
 * first call, allows sleep in the background and reapplies the wish on return.
 */
import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './definitions';
import { detach } from '../../helpers/detach';

let wanted = false;
let watching = false;

function apply(awake: boolean): void {
  detach(awake ? KeepAwake.keepAwake() : KeepAwake.allowSleep(), { log: 'keep awake' });
}

export const nativeKeepAwake = {
  setWanted(next) {
    wanted = next;
    if (!watching) {
      watching = true;
      detach(
        App.addListener('appStateChange', ({ isActive }) => apply(wanted && isActive)),
        { log: 'keep awake' },
      );
    }
    apply(next);
  },
} satisfies KeepAwakePort;
