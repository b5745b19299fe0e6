/**
 * Keeps the screen on. While wanted, the screen stays on whenever the app is in front; in the
 * background the hold is let go, and taken again on return.
 */
export interface KeepAwakePort {
  /** Never throws: where the system refuses, the screen sleeps as usual. */
  setWanted(wanted: boolean): void;
}
