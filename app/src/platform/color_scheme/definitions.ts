/** The phone's own light or dark setting. */
export interface ColorSchemePort {
  /** The phone is set to dark now. */
  prefersDark(): boolean;
  /** Calls `onChange` at each change of the setting; gives the function that stops it. */
  listen(onChange: (dark: boolean) => void): () => void;
}
