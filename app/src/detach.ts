/**
 * Lets a request run without waiting for it. A reply that is not JSON rejects the request; nobody
 * waits, so that rejection is dropped here instead of reaching the console with part of the body.
 */
export function detach(request: Promise<unknown>): void {
  request.catch(() => undefined);
}
