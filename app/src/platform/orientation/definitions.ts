/** Keeps the screen in portrait. */
export interface OrientationPort {
  /** Locks to portrait-up. Never rejects: where the lock is refused, the declared portrait stands. */
  lockPortrait(): Promise<void>;
}
