/*
 * Checks how malformed snapshots are routed: which listeners fail, with what message, and which
 * still hear later deliveries. Listeners write to one event log, so a single list shows both the
 * outcome and its order.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotRoutes } from './docstore';

describe('snapshot routes with a snapshot that does not fit', () => {
  /** Listeners 1 and 3 have had their first snapshot, 2 waits for its own; 1 and 2 are on "rooms/a". */
  function routes() {
    const events: string[] = [];
    const r = new SnapshotRoutes();
    for (const [listener, path] of [
      [1, 'rooms/a'],
      [2, 'rooms/a'],
      [3, 'rooms/b'],
    ] as const) {
      r.add(
        listener,
        path,
        () => events.push(`${listener} heard`),
        (e) => events.push(`${listener} failed: ${e.message}`),
      );
    }
    // An empty change list is enough to count as a first snapshot. The log is then cleared so
    // these two deliveries do not show up in the results.
    r.deliver({ listener: 1, changes: [] });
    r.deliver({ listener: 3, changes: [] });
    events.length = 0;
    return { r, events };
  }

  // Columns: title, bad snapshot, expected failures, then what is heard afterwards. In the first
  // row listener 1 has ended, so listener 2 hears its own snapshot and then the one for "rooms/a",
  // and 3 hears "rooms/b".
  it.each([
    [
      "a commit's ends only the primed listeners of its path",
      { path: 'rooms/a', changes: [{ type: 'renamed', id: 'c', data: {} }] },
      ['1 failed: doc_snapshot.changes[0].type: expected one of added, modified, removed, found a text'],
      ['2 heard', '2 heard', '3 heard'],
    ],
    [
      'a first one ends only the listener it names',
      { listener: 2, document: { id: 'a', exists: 'yes' } },
      ['2 failed: doc_snapshot.document.exists: expected a truth value, found a text'],
      ['1 heard', '3 heard'],
    ],
    [
      'one addressed to no one that can be read is dropped',
      { listener: 'two', changes: 'none' },
      [],
      ['2 heard', '1 heard', '2 heard', '3 heard'],
    ],
  ])('%s', (_, snapshot, failed, heardAfter) => {
    const { r, events } = routes();
    r.deliver(snapshot);
    expect(events).toEqual(failed);
    // Those ended hear nothing more; the others go on.
    r.deliver({ listener: 2, changes: [] });
    // Reaches listener 2 only because the delivery just before gave it its first snapshot.
    r.deliver({ path: 'rooms/a', changes: [] });
    r.deliver({ path: 'rooms/b', changes: [] });
    expect(events.slice(failed.length)).toEqual(heardAfter);
  });
});
