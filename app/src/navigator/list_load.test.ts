/*
 * Drives list loads through hand-made streams: some replies are held back until the test sends
 * them, others resolve at once and call their handlers inside listen. The tests start a load, let
 * the pending promise callbacks run, then check records, status or call counts. The last group
 * goes through a controller's listLoad instead, so that the resync signal and the closing of a
 * screen take part.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListLoad, type ListStatus } from './list_load';
import { SkippedRecord, type RecordStream } from '../helpers/requests';
import { resync } from '../helpers/resync_signal';
import { Controller } from './controller';

/** A stream whose reply and records the test hands out. */
function controlledRequest() {
  // Holds one entry per request in the order made, so loads[0] belongs to the first start() and
  // can still be answered after the second.
  const loads: { reply: (records: string[]) => void; stopped: boolean }[] = [];
  const request = () =>
    new Promise<RecordStream<string>>((resolve) => {
      const load = {
        stopped: false,
        reply: (records: string[]) =>
          resolve({
            listen: ({ onData }) => {
              for (const r of records) onData(r);
              return () => (load.stopped = true);
            },
          }),
      };
      loads.push(load);
    });
  return { request, loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so by then a reply has reached
 * listen and its records are in the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a list load', () => {
  it('starting again drops an earlier load, whether its reply is still to come or already streaming', async () => {
    const { request, loads } = controlledRequest();
    // This tracker hands the stop straight back and keeps no copy, so the load alone can run it.
    const load = new ListLoad(request, vi.fn(), (stop) => stop);
    load.start();
    load.start();
    // The second start raised the load number from 1 to 2. This reply still carries 1, so its
    // stream is dropped before anyone listens to it.
    loads[0]!.reply(['late']);
    loads[1]!.reply(['a']);
    await settle();
    expect(load.items).toEqual(['a']);

    load.start();
    await settle();
    // This load was already streaming, so starting again had a remover to run, not just a number
    // to outdate.
    expect(loads[1]!.stopped).toBe(true);
    expect(load.items).toEqual([]);
    loads[2]!.reply(['b', 'c']);
    await settle();
    expect(load.items).toEqual(['b', 'c']);
  });

  it('keeps the records around an error and tells of each change', async () => {
    const changed = vi.fn();
    const load = new ListLoad<string>(
      () =>
        Promise.resolve({
          listen: ({ onData, onError, onDone }) => {
            onData('a');
            onError?.(new TypeError('bad'));
            onData('b');
            onDone?.();
            return () => undefined;
          },
        }),
      changed,
      (stop) => stop,
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    load.start();
    await settle();
    expect(load.items).toEqual(['a', 'b']);
    // The five are the start, 'a', the error, 'b' and the end. The error does not stop the
    // handlers, which is why 'b' still lands after it.
    expect(changed).toHaveBeenCalledTimes(5);
    expect(log).toHaveBeenCalledWith('bad');
  });
});

describe('where a list load stands', () => {
  type Step = (h: {
    onData: (r: string) => void;
    onError?: (e: unknown) => void;
    onDone?: () => void;
  }) => void;
  const streaming = (step: Step) => (): Promise<RecordStream<string>> =>
    Promise.resolve({
      listen: (handlers) => {
        // The handlers run before listen has returned its remover, so the whole stream is over by
        // the time the load stores its stop.
        step(handlers);
        return () => undefined;
      },
    });

  it.each<[string, () => Promise<RecordStream<string>>, ListStatus, string[]]>([
    ['records then the end', streaming((h) => (h.onData('a'), h.onDone?.())), 'done', ['a']],
    ['the end alone', streaming((h) => h.onDone?.()), 'done', []],
    ['a request that fails before its stream', () => Promise.reject(new TypeError('offline')), 'failed', []],
    [
      'an error that ends the stream',
      streaming((h) => (h.onData('a'), h.onError?.(new TypeError('bad')), h.onDone?.())),
      'failed',
      ['a'],
    ],
    [
      'a record skipped in a list that goes on',
      streaming((h) => (h.onError?.(new SkippedRecord(new TypeError('bad'))), h.onData('b'), h.onDone?.())),
      'done',
      ['b'],
    ],
  ])('after %s', async (_label, request, status, items) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failed = vi.fn();
    const load = new ListLoad(request, vi.fn(), (stop) => stop, failed);
    expect(load.status).toBe('idle');
    load.start();
    expect(load.status).toBe('loading');
    await settle();
    expect([load.status, load.items]).toEqual([status, items]);
    // A skipped record is logged but never reaches the failed callback. An error followed by the
    // end counts once, because the end only turns 'loading' into 'done' and leaves 'failed' as it
    // is.
    expect(failed).toHaveBeenCalledTimes(status === 'failed' ? 1 : 0);
  });

  it('is idle again once cleared, and the reply under way is dropped', async () => {
    const { request, loads } = controlledRequest();
    const load = new ListLoad(request, vi.fn(), (stop) => stop);
    load.start();
    load.clear();
    loads[0]!.reply(['late']);
    await settle();
    expect([load.status, load.items]).toEqual(['idle', []]);
  });
});

describe("a screen's list when the backend may answer again", () => {
  class ListScreen extends Controller {
    readonly list: ListLoad<string>;
    constructor(request: () => Promise<RecordStream<string>>) {
      super();
      this.list = this.listLoad(request);
    }
  }

  // The last two columns say whether the screen closes before the signal and how many requests are
  // expected in total.
  it.each<[string, 'failed' | 'done' | 'loading', boolean, number]>([
    ['a failed list loads again by itself', 'failed', false, 2],
    ['a list showing its records is left alone', 'done', false, 1],
    ['a list still loading is left alone', 'loading', false, 1],
    ['a closed screen asks nothing', 'failed', true, 1],
  ])('%s', async (_label, first, closed, requests) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let asked = 0;
    const request = (): Promise<RecordStream<string>> => {
      asked++;
      // Only the first request follows the row. Later ones succeed, so a retried list ends 'done'
      // with one record.
      if (asked > 1 || first === 'done')
        return Promise.resolve({
          listen: ({ onData, onDone }) => (onData('a'), onDone?.(), () => undefined),
        });
      return first === 'failed' ? Promise.reject(new TypeError('offline')) : new Promise(() => undefined);
    };
    const screen = new ListScreen(request);
    screen.list.start();
    await settle();
    // The first start() tracked the resync listener with the controller, so closing removes it and
    // the signal below finds no list to retry.
    if (closed) screen.close();
    resync.notify();
    await settle();
    expect(asked).toBe(requests);
    if (!closed && first === 'failed')
      expect([screen.list.status, screen.list.items]).toEqual(['done', ['a']]);
  });
});
