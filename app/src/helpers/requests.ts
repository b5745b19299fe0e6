import {
  ACCESS_TOKEN_HEADER,
  type ActionBody,
  type ActionPath,
  type ListPath,
  type ListPathWithId,
} from '@driver/contract';
import { CustomTrace } from './custom_trace';
import { GlobalConfiguration } from './global_configuration';
import { Helper } from './Helper';
import { messageOf, print } from './log';
import { detach } from './detach';

/** The time limit of a request ran out before the reply arrived. */
export class RequestTimeout extends Error {
  override name = 'TimeoutException';
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${formatDuration(limitMs)}: Future not completed`);
  }
}

/** No connection could be made, or it broke while the reply was read. */
export class SocketFailure extends Error {
  override name = 'SocketException';
}

/** A caught failure of an action request, classified by where it arose. */
export type Failure =
  | { kind: 'timeout'; error: RequestTimeout }
  | { kind: 'socket'; error: SocketFailure }
  | { kind: 'programming'; error: Error };

export type ActionResult<T> =
  | { ok: true; value: T; status: number }
  | { ok: false; kind: 'refused'; status: number; retryAfterS?: number }
  | ({ ok: false } & Failure);

/** How a repository reports a caught failure on the console log. */
export type FailureStyle = 'prefixed' | 'trace' | 'quiet' | 'silent';

export interface Reply {
  status: number;
  /** Decoded with the charset the reply names, UTF-8 when it names none. */
  text: string;
  /** How long a refusal asks the client to wait, when it says so ("Retry-After"). */
  retryAfterS?: number;
}

/** "Retry-After" as whole seconds from now: a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

export interface SendOptions {
  method?: 'GET' | 'POST';
  body?: object;
  headers?: Record<string, string>;
  /** Sent in the access-token header. */
  token?: string;
  timeoutMs?: number;
}

function formatDuration(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = (ms % 60_000) / 1000;
  const [whole, frac = ''] = s.toFixed(6).split('.');
  return `${h}:${String(m).padStart(2, '0')}:${(whole ?? '0').padStart(2, '0')}.${frac}`;
}

export function urlFor(path: string): string {
  // The base is read afresh for every request and glued to the path as text.
  return GlobalConfiguration.value.api_base_url + path;
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Sends one request with a client of its own and reads the whole reply.
 * Throws only `RequestTimeout` or `SocketFailure`.
 */
export async function send(path: string, options: SendOptions = {}): Promise<Reply> {
  const { method = 'POST', body, headers = {}, token, timeoutMs } = options;
  const allHeaders: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (token !== undefined) allHeaders[ACCESS_TOKEN_HEADER] = token;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(urlFor(path), {
      method,
      headers: allHeaders,
      signal: controller.signal,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const bytes = await response.arrayBuffer();
    const text = decodeBody(bytes, response.headers.get('content-type'));
    const retryAfterS = retryAfterSeconds(response.headers.get('retry-after'));
    return { status: response.status, text, ...(retryAfterS !== undefined ? { retryAfterS } : {}) };
  } catch (e) {
    if (timedOut) throw new RequestTimeout(timeoutMs ?? 0);
    throw new SocketFailure(messageOf(e));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The envelope's "data" of a reply text. A text that is not JSON throws a `SyntaxError`, which no style catches. */
export function envelopeData(text: string): unknown {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  return (json as Record<string, unknown>)['data'];
}

export function logFailure(style: FailureStyle, failure: Failure): void {
  const { kind, error } = failure;
  switch (style) {
    case 'prefixed':
      print(
        `${{ timeout: ' Timeout Error: ', socket: ' Socket Error: ', programming: ' General Error: ' }[kind]}${error.message}`,
      );
      return;
    case 'trace':
      if (kind === 'timeout') print(error.message);
      if (kind === 'programming') {
        print('error');
        print(error.stack ?? error.message);
      }
      return;
    case 'quiet':
      if (kind === 'programming') print(` General Error: ${error.message}`);
      return;
    case 'silent':
      return;
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** What a request whose reply carries no record yields on success; its body is never read. */
export interface NoRecord<T> {
  readonly noRecord: T;
}

export function noRecord<T>(value: T): NoRecord<T> {
  return { noRecord: value };
}

/** An action request, typed by its path: the body must be the one the endpoint table names. */
export interface ActionOptions<P extends ActionPath, T> {
  path: P;
  body: ActionBody<P>;
  token?: string;
  timeoutMs?: number;
  /** Printed before sending, e.g. "#confirm user". */
  startLog?: string;
  style: FailureStyle;
  /** Statuses that count as success; 201 unless the request says otherwise. */
  expect?: readonly number[];
  /** Builds the record from the envelope's "data" (and the status, for requests with two answers). */
  build: ((data: unknown, status: number) => T) | NoRecord<T>;
  /** Runs with the raw reply text on success, before it is decoded (stores "user_details"). */
  beforeDecode?: (text: string) => Promise<void>;
}

/**
 * An action request: POST JSON, succeed only on the expected status. Time-outs, socket failures and
 * failures while building the record are logged in the given style and returned as values; a reply
 * that is not JSON rejects the returned promise.
 */
export async function action<P extends ActionPath, T>(o: ActionOptions<P, T>): Promise<ActionResult<T>> {
  if (o.startLog !== undefined) print(o.startLog);
  let reply: Reply;
  try {
    reply = await send(o.path, {
      body: o.body,
      ...(o.token !== undefined ? { token: o.token } : {}),
      ...(o.timeoutMs !== undefined ? { timeoutMs: o.timeoutMs } : {}),
    });
  } catch (e) {
    const failure: Failure =
      e instanceof RequestTimeout ? { kind: 'timeout', error: e } : { kind: 'socket', error: asError(e) };
    logFailure(o.style, failure);
    return { ok: false, ...failure };
  }
  if (!(o.expect ?? [201]).includes(reply.status))
    return {
      ok: false,
      kind: 'refused',
      status: reply.status,
      ...(reply.retryAfterS !== undefined ? { retryAfterS: reply.retryAfterS } : {}),
    };
  if (o.beforeDecode) await o.beforeDecode(reply.text);
  const build = o.build;
  if (typeof build !== 'function') return { ok: true, value: build.noRecord, status: reply.status };
  const data = envelopeData(reply.text);
  try {
    return { ok: true, value: build(data, reply.status), status: reply.status };
  } catch (e) {
    const failure: Failure = { kind: 'programming', error: asError(e) };
    logFailure(o.style, failure);
    return { ok: false, ...failure };
  }
}

/** The value of a successful result, or absent. */
export function valueOf<T>(result: ActionResult<T>): T | undefined {
  return result.ok ? result.value : undefined;
}

export interface RecordStream<T> {
  /** Starts delivery; returns a function that stops it. */
  listen(handlers: {
    onData: (record: T) => void;
    onError?: (error: unknown) => void;
    onDone?: () => void;
  }): () => void;
}

/**
 * An element of a list that could not be read, in a list that goes on past it: the load has not
 * failed, one record is missing.
 */
export class SkippedRecord extends Error {
  override name = 'SkippedRecord';
  constructor(override readonly cause: unknown) {
    super(messageOf(cause));
  }
}

/** The records of a list already in hand, as a stream. */
export function recordsOf<T>(records: readonly T[]): RecordStream<T> {
  return {
    listen({ onData, onDone }) {
      let stopped = false;
      // A listener's failure is its own, as in the stream of a request.
      detach(
        Promise.resolve().then(() => {
          for (const record of records) {
            if (stopped) return;
            onData(record);
          }
          if (!stopped) onDone?.();
        }),
        'drop',
      );
      return () => {
        stopped = true;
      };
    },
  };
}

/** A list path that the endpoint table says is followed by an id takes that id. */
export type ListTarget<P extends ListPath> = P extends ListPathWithId
  ? { path: P; id: number | string | null }
  : { path: P };

/**
 * A list request: GET, print the URL, and complete as soon as the headers arrive with a stream that
 * emits one record per element of the envelope's "data" until the first one that fails.
 * Every failure, also one before the headers, ends the stream with an error; nothing is caught.
 */
export async function list<P extends ListPath, T>(
  target: ListTarget<P>,
  build: (json: unknown) => T,
  token?: string,
): Promise<RecordStream<T>> {
  const url = urlFor('id' in target ? `${target.path}${target.id}` : target.path);
  print(url);
  const headers: Record<string, string> = {};
  if (token !== undefined) headers[ACCESS_TOKEN_HEADER] = token;
  let text: Promise<string>;
  try {
    const response = await fetch(url, { method: 'GET', headers });
    const contentType = response.headers.get('content-type');
    text = response.arrayBuffer().then((bytes) => decodeBody(bytes, contentType));
  } catch (e) {
    // Failed before the headers: the stream still comes, and ends with the failure, so the screen
    // that listens can stop its spinner.
    text = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  // Keep an early failure of the body from surfacing as unhandled before anyone listens.
  text.catch(() => undefined);
  return {
    listen({ onData, onError, onDone }) {
      let stopped = false;
      // Dropped: a listener that throws on again would carry the parse error, which quotes the reply.
      detach(
        (async () => {
          try {
            const items = Helper.getData(JSON.parse(await text));
            if (!Array.isArray(items)) throw new TypeError('"data" is not a list');
            for (const item of items) {
              if (stopped) return;
              onData(build(item));
            }
          } catch (e) {
            if (!stopped) onError?.(e);
          }
          if (!stopped) onDone?.();
        })(),
        'drop',
      );
      return () => {
        stopped = true;
      };
    },
  };
}

/** A `CustomTrace` line naming the caller. */
export function traceLog(message: string): void {
  print(CustomTrace.here(message).toString());
}
