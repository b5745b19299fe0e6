/*
 * Checks that a held map has no frame pending, and that letting go asks for one only when
 * something wanted it. The tests run the real controller over a fake map and read `_frameRequest`,
 * the same field a hold aborts and clears. The fake never draws, so a request stays pending until
 * a hold or a test clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMaplibreMap } from './web';

// The library's frame loop as far as a hold meets it: a frame asked for is a pending request.
const lib = vi.hoisted(() => {
  class FakeMap {
    _frameRequest: AbortController | null = null;
    on() {
      return this;
    }
    once() {
      return this;
    }
    /**
     * Has to be on the prototype: a hold shadows it on the instance, and the last release puts
     * back `Map.prototype.triggerRepaint`, inherited from here.
     */
    triggerRepaint() {
      this._frameRequest ??= new AbortController();
    }
    remove() {}
  }
  return { FakeMap, instances: [] as FakeMap[] };
});
vi.mock('maplibre-gl', () => ({
  setWorkerUrl: () => undefined,
  Map: class extends lib.FakeMap {
    constructor() {
      super();
      lib.instances.push(this);
    }
  },
}));

function openMap() {
  const controller = createMaplibreMap(
    document.createElement('div'),
    { light: '/light.json', dark: '/dark.json' },
    { initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 14, tilt: 0, bearing: 0 } },
  );
  const map = lib.instances.at(-1);
  if (!map) throw new Error('no map made');
  // Taken over from a map started ahead or not, a new map has a frame to draw: start from rest.
  map._frameRequest = null;
  return { controller, map };
}

describe('holding the map frames', () => {
  const asked = (map: { _frameRequest: AbortController | null }) => map._frameRequest !== null;

  it.each([
    ['a frame already asked for', true, 0, true],
    ['frames asked for meanwhile (a drag)', false, 3, true],
    ['nothing asked for', false, 0, false],
  ])('%s: none drawn while held, one frame for every change after', (_name, pending, during, framed) => {
    const { controller, map } = openMap();
    if (pending) map.triggerRepaint();
    const release = controller.holdFrames();
    // Three calls during a hold only set one flag, so the release makes a single request.
    for (let i = 0; i < during; i++) map.triggerRepaint();
    expect(asked(map)).toBe(false);
    release();
    expect(asked(map)).toBe(framed);
    // The library's own frames again.
    map._frameRequest = null;
    map.triggerRepaint();
    expect(asked(map)).toBe(true);
  });

  it('asks for the frame once the last of overlapping holds is let go, each counted once', () => {
    const { controller, map } = openMap();
    const first = controller.holdFrames();
    const second = controller.holdFrames();
    map.triggerRepaint();
    first();
    // A repeated release changes nothing: the count goes from 2 to 1 and stays there until
    // `second` brings it to 0.
    first();
    expect(asked(map)).toBe(false);
    second();
    expect(asked(map)).toBe(true);
  });

  it('asks for nothing when let go after the map was removed', () => {
    const { controller, map } = openMap();
    const release = controller.holdFrames();
    map.triggerRepaint();
    // The repaint above was noted, but a release after `destroy` returns before it touches the
    // map.
    controller.destroy();
    release();
    expect(asked(map)).toBe(false);
  });
});
