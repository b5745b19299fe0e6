import { SIM_TOTAL_HEADER } from '@driver/contract';

/** A refusal of the simulation, with the message it answered. */
export class SimError extends Error {
  override name = 'SimError';
}

const messageOf = (reply: unknown, status: number): string =>
  typeof reply === 'object' && reply !== null && 'message' in reply && typeof reply.message === 'string'
    ? reply.message
    : `HTTP ${status}`;

async function send(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ response: Response; data: unknown }> {
  const response = await fetch(`/sim/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const reply: unknown = await response.json().catch(() => undefined);
  if (!response.ok) throw new SimError(messageOf(reply, response.status));
  if (typeof reply !== 'object' || reply === null || !('data' in reply))
    throw new SimError('The stack answered without "data"');
  return { response, data: reply.data };
}

/**
 * One request to the stack's /sim/ API; resolves with the envelope's "data". `T` is the contract's
 * shape of that reply: this page and the stack are built from the same contract.
 */
export async function sim<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return (await send(method, path, body)).data as T;
}

/** One page of a list the stack pages, with the count of the whole list. */
export async function simPage<T>(
  path: string,
  offset: number,
  limit: number,
): Promise<{ items: T[]; total: number }> {
  const { response, data } = await send('GET', `${path}?offset=${offset}&limit=${limit}`);
  const items = (Array.isArray(data) ? data : []) as T[];
  const total = Number(response.headers.get(SIM_TOTAL_HEADER) ?? items.length);
  return { items, total };
}
