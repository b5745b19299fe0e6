/** Whether the device has a network at all; says nothing about whether the backend answers. */
export interface NetworkPort {
  /** The last state the device reported; true until it has said otherwise. */
  online(): boolean;
  /** Calls `change` on every change until the returned remover runs. */
  watch(change: (online: boolean) => void): () => void;
}
