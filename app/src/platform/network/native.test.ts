/*
 * Tests the phone adapter against a fake network plugin. A test sets `plugin.status` for the first
 * answer and calls `plugin.change` to play a later device event; the adapter under test is loaded
 * anew for each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' },
  change: undefined as ((status: { connected: boolean }) => void) | undefined,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve(plugin.status),
    addListener: (_: string, listener: (status: { connected: boolean }) => void) => {
      // Keeps the adapter's own listener, so a test can fire a change by hand.
      plugin.change = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

// The adapter keeps the device's last word for the process: each case starts a process of its own.
async function freshAdapter() {
  // Dropping the module cache makes the import run `./native` again, with its state back at online
  // and not started.
  vi.resetModules();
  return (await import('./native')).nativeNetwork;
}

beforeEach(() => {
  plugin.status = { connected: true, connectionType: 'wifi' };
  plugin.change = undefined;
});

describe('the device network on the phones', () => {
  it('takes the state the device reports at start, and tells each change once', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const network = await freshAdapter();
    const heard: boolean[] = [];
    const stop = network.watch((online) => heard.push(online));
    // The first status arrives through a promise, so the test has to wait for it before sending
    // further changes.
    await vi.waitFor(() => expect(network.online()).toBe(false));
    plugin.change?.({ connected: true });
    plugin.change?.({ connected: true });
    stop();
    plugin.change?.({ connected: false });
    // `false` comes from the first status and `true` from the first change; the repeated `true` is
    // dropped, and the last `false` comes after `stop`.
    expect(heard).toEqual([false, true]);
  });

  it('counts as online until the device has said otherwise', async () => {
    const network = await freshAdapter();
    expect(network.online()).toBe(true);
  });
});
