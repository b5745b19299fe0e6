import type { SimRequest } from '@driver/contract';
import { readSimReply, SIM_TOTAL_HEADER } from '@driver/contract';

async function send<T>(request: SimRequest<T>): Promise<{ response: Response; data: T }> {
  const { method, path, body } = request;
  const response = await fetch(`/sim/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return { response, data: readSimReply(request, response.status, await response.text()) };
}

/** One request to the stack's /sim/ API; resolves with the envelope's "data", decoded. */
export async function sim<T>(request: SimRequest<T>): Promise<T> {
  return (await send(request)).data;
}

/** One page of a list the stack pages, with the count of the whole list. */
export async function simPage<T>(request: SimRequest<T[]>): Promise<{ items: T[]; total: number }> {
  const { response, data: items } = await send(request);
  const total = Number(response.headers.get(SIM_TOTAL_HEADER) ?? items.length);
  return { items, total };
}
