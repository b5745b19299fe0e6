/**
 * The system back control: the Android back button, and the browser's back on the web.
 * The handler answers true when the app dealt with it (popped a page or refused).
 */
export interface BackPort {
  /** Installs the one handler; returns a function that uninstalls it. */
  onBack(handler: () => boolean): () => void;
}
