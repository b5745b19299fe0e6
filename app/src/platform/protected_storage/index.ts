/*
 * Picks the storage for credentials once, at module load: encrypted preferences on the web, the
 * phone's secure storage elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { ProtectedStoragePort } from './definitions';
import { nativeProtectedStorage } from './native';
import { webProtectedStorage } from './web';

export type { ProtectedStoragePort } from './definitions';

export const protectedStorage: ProtectedStoragePort =
  Capacitor.getPlatform() === 'web' ? webProtectedStorage : nativeProtectedStorage;
