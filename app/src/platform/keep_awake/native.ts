import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { print } from '../../helpers/log';
import type { KeepAwakePort } from './definitions';

let wanted = false;
let watching = false;

function apply(awake: boolean): void {
  (awake ? KeepAwake.keepAwake() : KeepAwake.allowSleep()).catch((e: unknown) =>
    print(`keep awake: ${String(e)}`),
  );
}

export const nativeKeepAwake = {
  setWanted(next) {
    wanted = next;
    if (!watching) {
      watching = true;
      void App.addListener('appStateChange', ({ isActive }) => apply(wanted && isActive));
    }
    apply(next);
  },
} satisfies KeepAwakePort;
