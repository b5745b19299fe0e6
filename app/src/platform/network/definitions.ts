/** Whether the device has a network at all; says nothing about whether the backend answers. */
export interface NetworkPort {
  online(): boolean;
  /** Calls `change` on every change until the returned remover runs. */
  watch(change: (online: boolean) => void): () => void;
}
