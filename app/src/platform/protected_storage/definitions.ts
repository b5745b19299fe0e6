/**
 * Storage for texts that carry credentials (the stored session "user_details"): encrypted at rest and
 * readable only by the app.
 */
export interface ProtectedStoragePort {
  /** The stored text, or null when there is none or it can no longer be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
