import { describe, expect, it, vi } from 'vitest';
import { ListLoad } from './list_load';
import type { RecordStream } from '../helpers/requests';

/** A stream whose reply and records the test hands out. */
function controlledRequest() {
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

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a list load', () => {
  it('starting again drops an earlier load, whether its reply is still to come or already streaming', async () => {
    const { request, loads } = controlledRequest();
    const load = new ListLoad(request, vi.fn(), (stop) => stop);
    load.start();
    load.start();
    loads[0]!.reply(['late']);
    loads[1]!.reply(['a']);
    await settle();
    expect(load.items).toEqual(['a']);

    load.start();
    await settle();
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
    expect(changed).toHaveBeenCalledTimes(4);
    expect(log).toHaveBeenCalledWith('bad');
  });
});
