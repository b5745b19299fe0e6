/** Whether the app is in front of the driver. */
export interface AppStatePort {
  /** Calls `run` each time the app comes back to the foreground, until the returned remover runs. */
  onForeground(run: () => void): () => void;
}
