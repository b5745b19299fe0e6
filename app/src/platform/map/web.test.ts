import { describe, expect, it, vi } from 'vitest';
import { createMaplibreMap } from './web';

// The library's frame loop as far as a hold meets it: a frame asked for is a pending request, and
// drawing clears it.
const lib = vi.hoisted(() => {
  class FakeMap {
    _frameRequest: AbortController | null = null;
    drawn = 0;
    on() {
      return this;
    }
    once() {
      return this;
    }
    triggerRepaint() {
      this._frameRequest ??= new AbortController();
    }
    redraw() {
      this._frameRequest = null;
      this.drawn++;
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
  it.each([
    ['a frame already asked for', true, 0, 1],
    ['frames asked for meanwhile (a drag)', false, 3, 1],
    ['nothing asked for', false, 0, 0],
  ])('%s: none drawn while held, every change in one frame after', (_name, pending, asked, drawn) => {
    const { controller, map } = openMap();
    if (pending) map.triggerRepaint();
    const release = controller.holdFrames();
    for (let i = 0; i < asked; i++) map.triggerRepaint();
    expect([map._frameRequest, map.drawn]).toEqual([null, 0]);
    release();
    expect(map.drawn).toBe(drawn);
    // The library's own frames again.
    map.triggerRepaint();
    expect(map._frameRequest).not.toBeNull();
  });

  it('draws once the last of overlapping holds is let go, each counted once', () => {
    const { controller, map } = openMap();
    const first = controller.holdFrames();
    const second = controller.holdFrames();
    map.triggerRepaint();
    first();
    first();
    expect(map.drawn).toBe(0);
    second();
    expect(map.drawn).toBe(1);
  });

  it('draws nothing when let go after the map was removed', () => {
    const { controller, map } = openMap();
    const release = controller.holdFrames();
    map.triggerRepaint();
    controller.destroy();
    release();
    expect(map.drawn).toBe(0);
  });
});
