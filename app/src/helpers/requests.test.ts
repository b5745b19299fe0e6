/*
 * Runs action and list against a scripted server and checks how replies, time-outs and refused
 * connections turn into results, stream events and log lines. The server picks its reply by path,
 * so a test chooses a behaviour by naming a path, then compares the outcome, the request the
 * server recorded and the captured console lines. The base address is shared state: a test that
 * changes it has to put it back for the tests that follow.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole, configureBase } from '../test_support/console_lines';
import { refusedBase, scriptedBackend } from '../test_support/scripted_server';
import type { ActionBody, ActionPath, ListPath } from '@driver/contract';
import { action, list, retryAfterSeconds, type FailureStyle, type ListTarget } from './requests';

// The conventions are the same for every endpoint: these paths and bodies are the scripted server's own.
const endpoint = (path: string, body: object = {}) => ({
  path: path as ActionPath,
  body: body as ActionBody<ActionPath>,
});
// Any list path without an id stands for them all.
const listed = (path: string): ListTarget<ListPath> => ({ path: path as 'faqs' });

/** A JSON text in ISO-8859-1, where "ë" is one byte. */
const latin1 = (json: string) => Uint8Array.from([...json].map((c) => c.charCodeAt(0)));

/**
 * The builder given to both kinds of request. It throws a TypeError for null, a list or a plain
 * value, which is how the tests provoke a record that cannot be built.
 */
const record = (data: unknown) => {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('not an object');
  return data as { name?: unknown };
};

describe('requests against a scripted server', () => {
  const lines = captureConsole();
  // Each key is a path. The action replies use 201 for success, while the list replies mostly use
  // 200, since a list is read whatever its status.
  const server = scriptedBackend({
    ok: { status: 201, body: '{"data":{"name":"Zoë"}}' },
    plain200: { status: 200, body: '{"data":{"name":"x"}}' },
    notfound: { status: 404, body: '{"message":"no"}' },
    list_of_data: { status: 201, body: '{"data":[{"name":"x"}]}' },
    not_json: { status: 201, body: 'data: secret-body', contentType: 'text/plain' },
    latin1: {
      status: 201,
      body: latin1('{"data":{"name":"Zoë"}}'),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    latin1_list: {
      status: 200,
      body: latin1('{"data":[{"name":"Zoë"}]}'),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    no_charset_list: {
      status: 200,
      body: new TextEncoder().encode('{"data":[{"name":"Zoë"}]}'),
      contentType: '',
    },
    no_charset: { status: 201, body: new TextEncoder().encode('{"data":{"name":"Zoë"}}'), contentType: '' },
    slow: { status: 201, hang: true },
    items: { status: 200, body: '{"data":[{"name":"a"},{"name":"b"},7,{"name":"c"}]}' },
    empty_list: { status: 200, body: '{"data":[]}' },
    null_list: { status: 200, body: '{"data":null}' },
    no_data: { status: 500, body: '{"message":"down"}' },
    list_not_json: { status: 200, body: '<html>', contentType: 'text/html' },
    bare_list: { status: 200, body: '[{"name":"a"}]' },
    text_document: { status: 200, body: '"data"' },
    null_document: { status: 200, body: 'null' },
    data_object: { status: 200, body: '{"data":{"name":"a"}}' },
  });

  // The time limit is passed only when a test gives one; otherwise the request keeps its own
  // default.
  const post = (path: string, style: FailureStyle = 'prefixed', timeoutMs?: number) =>
    action({
      ...endpoint(path, { b: 2, a: 1 }),
      token: 'tok-1',
      style,
      build: record,
      ...(timeoutMs ? { timeoutMs } : {}),
    });

  it('posts the body as compact JSON in insertion order with the JSON and token headers', async () => {
    const result = await action({
      ...endpoint('ok', { z: 1, a: [true, null] }),
      token: 'tok-1',
      startLog: '#start',
      style: 'prefixed',
      build: record,
    });
    expect(result).toEqual({ ok: true, value: { name: 'Zoë' }, status: 201 });
    // The server keeps every request it received, so the last entry is the one just sent.
    const sent = server.received.at(-1)!;
    // The body is compared as text, so "z" before "a" and the absence of spaces are part of the
    // check.
    expect(sent).toMatchObject({ method: 'POST', path: 'ok', body: '{"z":1,"a":[true,null]}' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-access-token']).toBe('tok-1');
    expect(lines).toEqual(['#start']);
  });

  // The 200 reply carries a well-formed record and is still refused, so an action does not take
  // every 2xx status as success.
  it.each([
    ['plain200', 200],
    ['notfound', 404],
  ])('treats status %s like a refusal: no value, nothing logged', async (path, status) => {
    expect(await post(path)).toEqual({ ok: false, kind: 'refused', status });
    expect(lines).toEqual([]);
  });

  // The builder's TypeError is caught and comes back as a result, logged behind a prefix that
  // starts with a space.
  it('reports a "data" list where a record belongs as a programming error', async () => {
    const result = await post('list_of_data');
    expect(result).toMatchObject({ ok: false, kind: 'programming' });
    expect(lines).toEqual([' General Error: not an object']);
  });

  // Unlike a failing builder, this rejects the promise, so callers need to handle it. The parser's
  // message may quote the body, which is why the log must stay empty.
  it('rejects a reply that is not JSON, logging nothing of it', async () => {
    await expect(post('not_json')).rejects.toBeInstanceOf(SyntaxError);
    expect(lines).toEqual([]);
  });

  // "ë" is one byte in ISO-8859-1 and two in UTF-8, so reading the bytes with the wrong charset
  // would not give "Zoë".
  it.each([
    ['latin1', 'the charset the reply names'],
    ['no_charset', 'UTF-8 when it names none'],
  ])('decodes %s with %s', async (path) => {
    expect(await post(path)).toMatchObject({ ok: true, value: { name: 'Zoë' } });
  });

  // The limit of 100 ms is written with six decimals of a second, 0:00:00.100000. The style
  // changes only what is logged; the result is the same for all three.
  it.each<[FailureStyle, RegExp[]]>([
    ['prefixed', [/^ Timeout Error: TimeoutException after 0:00:00\.100000/]],
    ['trace', [/^TimeoutException after 0:00:00\.100000: Future not completed$/]],
    ['quiet', []],
  ])('classifies a time-out and logs it in the %s style', async (style, expected) => {
    expect(await post('slow', style, 100)).toMatchObject({ ok: false, kind: 'timeout' });
    // The count is checked first because the loop below would pass for the quiet style whatever
    // had been logged.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
  });

  it('puts the path right after the base, adding no slash', async () => {
    // With "api" added to the base and no slash put between, the path "ok" arrives as "apiok". A
    // base therefore has to bring its own closing slash.
    configureBase(server.base + 'api');
    try {
      await post('ok');
      expect(server.received.at(-1)!.path).toBe('apiok');
    } finally {
      configureBase(server.base);
    }
  });

  describe('list requests', () => {
    // Gathers a whole stream into one promise. It resolves only on onDone, so a stream that
    // reported an error without ending would leave the test waiting. Names received before an
    // error are kept beside it.
    const collect = async (path: string) => {
      const stream = await list(listed(path), record);
      return new Promise<{ names: unknown[]; error?: unknown }>((resolve) => {
        const names: unknown[] = [];
        let error: unknown;
        stream.listen({
          onData: (r) => names.push(r.name),
          onError: (e) => (error = e),
          onDone: () => resolve({ names, error }),
        });
      });
    };

    it.each([
      ['latin1_list', 'the charset the reply names'],
      ['no_charset_list', 'UTF-8 when it names none'],
    ])('decodes %s with %s', async (path) => {
      expect(await collect(path)).toEqual({ names: ['Zoë'], error: undefined });
    });

    it('GETs without a body and prints the URL', async () => {
      await collect('empty_list');
      expect(server.received.at(-1)).toMatchObject({ method: 'GET', body: '' });
      expect(lines).toEqual([`${server.base}empty_list`]);
    });

    // The third entry is the number 7, which the builder refuses: "a" and "b" have already been
    // emitted, and "c" after it never is.
    it('emits records up to the first one that fails, then the error', async () => {
      const { names, error } = await collect('items');
      expect(names).toEqual(['a', 'b']);
      expect(error).toBeInstanceOf(TypeError);
    });

    // The last path answers 500 with an object lacking "data", and it still counts as an empty
    // list. Callers cannot tell such a failure from a list without entries.
    it.each(['empty_list', 'null_list', 'no_data'])(
      'gives an empty stream for %s, whatever the status',
      async (path) => {
        expect(await collect(path)).toEqual({ names: [], error: undefined });
      },
    );

    // The error arrives through the stream, not as a rejection of list(), whereas an action
    // rejects for such a body.
    it('ends with an error for a body that is not JSON', async () => {
      expect((await collect('list_not_json')).error).toBeInstanceOf(SyntaxError);
    });

    // An object without "data" gives an empty stream, but a document that is no object, or a
    // "data" that is itself an object, is an error.
    it.each(['bare_list', 'text_document', 'null_document', 'data_object'])(
      'ends with an error, emitting nothing, for %s: not an object holding a list under "data"',
      async (path) => {
        const { names, error } = await collect(path);
        expect(names).toEqual([]);
        expect(error).toBeInstanceOf(TypeError);
      },
    );
  });
});

describe('a refused connection', () => {
  const lines = captureConsole();

  it.each<[FailureStyle, string[]]>([
    ['prefixed', [' Socket Error: ']],
    ['trace', []],
  ])('is a socket failure, logged in the %s style', async (style, prefixes) => {
    configureBase(await refusedBase());
    const result = await action({ ...endpoint('x'), style, build: record });
    expect(result).toMatchObject({ ok: false, kind: 'socket' });
    // The prefix is 15 characters long, both spaces included. The rest of the message is cut off,
    // so its wording is not checked.
    expect(lines.map((l) => l.slice(0, 15))).toEqual(prefixes);
  });

  // Even without a connection list() resolves, so a caller needs only the stream's onError to
  // learn of it. The single "error" event also shows that no data came and that the error was
  // reported once.
  it('still gives a list request a stream, which ends with the error', async () => {
    configureBase(await refusedBase());
    const stream = await list(listed('x'), record);
    const events: string[] = [];
    await new Promise<void>((resolve) =>
      stream.listen({
        onData: () => events.push('data'),
        onError: (e) => events.push(e instanceof Error ? 'error' : 'other'),
        onDone: () => resolve(),
      }),
    );
    expect(events).toEqual(['error']);
  });
});

describe('a refusal that says when to ask again', () => {
  // A fixed present makes the date cases exact: 12:00:09 is 9 seconds ahead, while 11:59:00 lies
  // 60 seconds back and is raised to 0. An absent or unreadable header gives undefined, which
  // stays distinct from 0, "ask again now".
  const now = Date.parse('2026-12-20T12:00:00Z');
  it.each([
    ['seconds', '12', 12],
    ['a date ahead', 'Sun, 20 Dec 2026 12:00:09 GMT', 9],
    ['a date gone by', 'Sun, 20 Dec 2026 11:59:00 GMT', 0],
    ['no header', null, undefined],
    ['neither', 'soon', undefined],
  ])('reads "Retry-After" given as %s', (_, header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
