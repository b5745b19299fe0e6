import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { DocumentStorePort } from './definitions';
import { firestoreDocumentStore } from './firestore';
import { localDocumentStore } from './local';

export type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  DocumentStorePort,
  Unsubscribe,
} from './definitions';
export { DocumentStoreError } from './definitions';

/** The store "document_store" in app_settings names; `token` gives the access token the local stack checks. */
export function openDocumentStore(token: () => string): DocumentStorePort {
  const settings = GlobalConfiguration.value;
  return settings.document_store === 'firestore'
    ? firestoreDocumentStore()
    : localDocumentStore(settings.event_url, token);
}
