import { Capacitor } from '@capacitor/core';
import { preferences } from '../preferences';
import type { ProtectedStoragePort } from './definitions';
import { nativeProtectedStorage } from './native';
import { encryptedStorage, indexedDbKeyStore } from './web';

export type { ProtectedStoragePort } from './definitions';

export const protectedStorage: ProtectedStoragePort =
  Capacitor.getPlatform() === 'web'
    ? encryptedStorage(indexedDbKeyStore, preferences)
    : nativeProtectedStorage;
