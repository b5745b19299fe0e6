import { Capacitor } from '@capacitor/core';
import { preferenceTexts } from '../preferences';
import type { ProtectedStoragePort } from './definitions';
import { nativeProtectedStorage } from './native';
import { encryptedStorage, indexedDbKeyStore } from './web';

export type { ProtectedStoragePort } from './definitions';

export const protectedStorage: ProtectedStoragePort =
  Capacitor.getPlatform() === 'web'
    ? encryptedStorage(indexedDbKeyStore, preferenceTexts)
    : nativeProtectedStorage;
