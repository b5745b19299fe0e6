import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { messageOf, print } from '../../helpers/log';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPadding,
  MapPoint,
  MapViewOptions,
  RouteLine,
} from './definitions';
import { retryFailedTiles } from './tile_retry';
import { detach } from '../../helpers/detach';

maplibregl.setWorkerUrl(workerUrl);

/** The map's own request for its next frame: the public API can ask for a frame but not hold one back. */
interface FrameRequest {
  _frameRequest?: AbortController | null;
}

// MapLibre's tiles are 512 pixels wide, so its zoom is one less than the 256-pixel zoom of the port.
const TILE_ZOOM_OFFSET = 1;

function toCamera(map: maplibregl.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: { latitude: center.lat, longitude: center.lng },
    zoom: map.getZoom() + TILE_ZOOM_OFFSET,
    tilt: map.getPitch(),
    bearing: map.getBearing(),
  };
}

function cameraOptions(camera: CameraPosition): maplibregl.CameraOptions {
  return {
    center: [camera.target.longitude, camera.target.latitude],
    zoom: camera.zoom - TILE_ZOOM_OFFSET,
    pitch: camera.tilt,
    bearing: camera.bearing,
  };
}

// What the app lays over the style: one source for its markers and route lines, drawn by a line
// layer under a symbol layer. Drawn inside the map's own frame, so a moving map moves them without
// DOM work, and a change is one setData.
const OVERLAY = 'app-overlay';
const OVERLAY_LINES = 'app-overlay-lines';
const OVERLAY_BUTT_LINES = 'app-overlay-butt-lines';
const OVERLAY_MARKERS = 'app-overlay-markers';

type OverlayFeature = GeoJSON.Feature<GeoJSON.Point | GeoJSON.LineString>;

const lngLat = (p: MapPoint): [number, number] => [p.longitude, p.latitude];

async function bitmapOf(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
}

class MaplibreController implements MapController {
  #markers: readonly MapMarker[] = [];
  #routes: readonly RouteLine[] = [];
  /** The style's image of each marker picture, by the bytes it was decoded from. */
  #imageNames = new WeakMap<Uint8Array, string>();
  /** Every marker picture by its name, to give a new style again. */
  #bitmaps = new Map<string, ImageBitmap>();
  #decodes = 0;
  /** Between a style's load and the start of the next one; sources still loading do not matter. */
  #styleIn = false;
  /** Holds not yet released: the map draws no frame while there is one. */
  #holds = 0;
  /** A frame was asked for during the holds. */
  #asked = false;
  #destroyed = false;

  constructor(
    private readonly map: maplibregl.Map,
    /** The element the map was asked for in: it carries what the map holds. */
    private readonly container: HTMLElement,
    styleIn: boolean,
    private readonly styles: MapStyles,
    private dark: boolean,
  ) {
    this.#styleIn = styleIn;
    // Sources and images can only be added once the style is in, and a new style drops them.
    map.on('styledataloading', () => {
      this.#styleIn = false;
    });
    map.on('style.load', () => {
      this.#styleIn = true;
      for (const [name, bitmap] of this.#bitmaps) if (!map.hasImage(name)) map.addImage(name, bitmap);
      this.#drawOverlay();
    });
  }

  setDark(dark: boolean): void {
    if (dark === this.dark || this.#destroyed) return;
    this.dark = dark;
    // The overlay and its images go with the old style; its "style.load" puts them back.
    this.map.setStyle(styleAddress(dark ? this.styles.dark : this.styles.light), { diff: false });
  }

  get camera(): CameraPosition {
    return toCamera(this.map);
  }

  animateCamera(camera: CameraPosition, durationMs = 1000): Promise<void> {
    if (durationMs <= 0) {
      this.map.jumpTo(cameraOptions(camera));
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.easeTo({ ...cameraOptions(camera), duration: durationMs });
    });
  }

  fitPoints(points: readonly MapPoint[], padding: MapPadding, durationMs = 1000): Promise<void> {
    const first = points[0];
    if (!first) return Promise.resolve();
    const bounds = new maplibregl.LngLatBounds(
      [first.longitude, first.latitude],
      [first.longitude, first.latitude],
    );
    for (const p of points) bounds.extend([p.longitude, p.latitude]);
    // A padding larger than the map itself would leave no room: MapLibre then refuses to move.
    const canvas = this.map.getCanvas();
    const room = (side: number, total: number) => Math.max(0, Math.min(side, total / 2 - 10));
    const fitted = {
      top: room(padding.top, canvas.clientHeight),
      bottom: room(padding.bottom, canvas.clientHeight),
      left: room(padding.left, canvas.clientWidth),
      right: room(padding.right, canvas.clientWidth),
    };
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.fitBounds(bounds, {
        padding: fitted,
        pitch: 0,
        bearing: 0,
        maxZoom: 16,
        duration: durationMs,
      });
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.#markers = markers;
    const decode = ++this.#decodes;
    const missing = markers.filter((m) => !this.#imageNames.has(m.image));
    if (missing.length === 0) {
      this.#drawOverlay();
      return;
    }
    const decoded = Promise.all(missing.map(async (m) => [m.image, await bitmapOf(m.image)] as const)).then(
      (bitmaps) => {
        if (this.#destroyed) return;
        for (const [bytes, bitmap] of bitmaps) {
          if (this.#imageNames.has(bytes)) continue;
          const name = `marker-${this.#bitmaps.size + 1}`;
          this.#bitmaps.set(name, bitmap);
          this.#imageNames.set(bytes, name);
          if (this.#styleIn) this.map.addImage(name, bitmap);
        }
        // A newer set meanwhile draws itself.
        if (decode === this.#decodes) this.#drawOverlay();
      },
      (e: unknown) => print(`marker picture not decoded: ${messageOf(e)}`),
    );
    detach(decoded, { log: 'map markers' });
  }

  setRoutes(routes: readonly RouteLine[]): void {
    this.#routes = routes;
    this.#drawOverlay();
  }

  #drawOverlay(): void {
    if (this.#destroyed || !this.#styleIn) return;
    const lines: OverlayFeature[] = this.#routes.map((r) => ({
      type: 'Feature',
      properties: { id: r.id, color: r.color, width: r.width, cap: r.cap ?? 'round' },
      geometry: { type: 'LineString', coordinates: r.points.map(lngLat) },
    }));
    const shown = this.#markers.filter((m) => this.#imageNames.has(m.image));
    const points: OverlayFeature[] = shown.map((m) => ({
      type: 'Feature',
      properties: {
        id: m.id,
        image: this.#imageNames.get(m.image) ?? '',
        rotation: m.rotation ?? 0,
        anchor: m.anchor ?? 'center',
      },
      geometry: { type: 'Point', coordinates: lngLat(m.position) },
    }));
    const data: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [...lines, ...points] };
    const source = this.map.getSource<maplibregl.GeoJSONSource>(OVERLAY);
    if (source) detach(source.setData(data), { log: 'map overlay' });
    else this.#addOverlay(data);
    // What the map holds, for whoever checks the drawing from outside.
    const container = this.container;
    container.dataset['mapRoutes'] = this.#routes.map((r) => `route-${r.id}`).join(' ');
    container.dataset['mapMarkers'] = shown.map((m) => m.id).join(' ');
  }

  #addOverlay(data: GeoJSON.FeatureCollection): void {
    this.map.addSource(OVERLAY, { type: 'geojson', data });
    // A line's cap is a layout property, one per layer: a layer for each kind of end.
    for (const [id, cap] of [
      [OVERLAY_LINES, 'round'],
      [OVERLAY_BUTT_LINES, 'butt'],
    ] as const) {
      this.map.addLayer({
        id,
        type: 'line',
        source: OVERLAY,
        filter: ['all', ['==', ['geometry-type'], 'LineString'], ['==', ['get', 'cap'], cap]],
        layout: { 'line-join': 'round', 'line-cap': cap },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
    }
    this.map.addLayer({
      id: OVERLAY_MARKERS,
      type: 'symbol',
      source: OVERLAY,
      filter: ['==', ['geometry-type'], 'Point'],
      layout: {
        'icon-image': ['get', 'image'],
        'icon-rotate': ['get', 'rotation'],
        'icon-anchor': ['get', 'anchor'],
        'icon-rotation-alignment': 'map',
        // Markers always show, whatever labels lie near them.
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  }

  holdFrames(): () => void {
    const map = this.map;
    if (this.#holds++ === 0) {
      const library: FrameRequest = map;
      // A frame already asked for waits too, and so does every one asked for meanwhile (a drag, a camera move).
      this.#asked = library._frameRequest != null;
      library._frameRequest?.abort();
      library._frameRequest = null;
      map.triggerRepaint = () => {
        this.#asked = true;
      };
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.#holds > 0 || this.#destroyed) return;
      map.triggerRepaint = maplibregl.Map.prototype.triggerRepaint;
      // In a frame of its own: the one under way already carries what follows the card (its tone,
      // flash and announcement).
      if (this.#asked) map.triggerRepaint();
    };
  }

  destroy(): void {
    this.#destroyed = true;
    this.map.remove();
  }
}

/** The addresses of the light and the dark style. */
export interface MapStyles {
  light: string;
  dark: string;
}

const styleAddress = (styleUrl: string) => new URL(styleUrl, window.location.href).href;

function newMap(container: HTMLElement, address: string, camera: CameraPosition): maplibregl.Map {
  const map = new maplibregl.Map({
    container,
    // Relative URLs inside the style are resolved against the style's own address.
    style: address,
    ...cameraOptions(camera),
    // The default of 60 would clamp the driving tilt of 80.
    maxPitch: 85,
    attributionControl: { compact: true },
  });
  retryFailedTiles(map);
  return map;
}

/** A map started ahead, out of sight, for the first map created with its style to take over. */
interface WarmMap {
  address: string;
  map: maplibregl.Map;
  element: HTMLElement;
  styleIn: boolean;
}
let warm: WarmMap | undefined;

/**
 * Starts the map's worker and, given a camera, out of sight a map of the style there, so that its
 * style, data and first tiles load meanwhile; the next map created with that style is this one.
 * Resolves once it has drawn (or failed to).
 */
export function prefetchMap(styleUrl: string, camera?: CameraPosition): Promise<void> {
  maplibregl.prewarm();
  if (warm || !camera) return Promise.resolve();
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1';
  document.body.append(element);
  const map = newMap(element, styleAddress(styleUrl), camera);
  const held: WarmMap = { address: styleAddress(styleUrl), map, element, styleIn: false };
  warm = held;
  map.on('styledataloading', () => {
    held.styleIn = false;
  });
  map.on('style.load', () => {
    held.styleIn = true;
  });
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.once('error', (e) => {
      print(`map prefetch: ${messageOf(e.error)}`);
      resolve();
    });
  });
}

export function createMaplibreMap(
  container: HTMLElement,
  styles: MapStyles,
  options: MapViewOptions,
): MapController {
  const dark = options.dark ?? false;
  const address = styleAddress(dark ? styles.dark : styles.light);
  const taken = warm?.address === address ? warm : undefined;
  // One started in the other theme's style is of no use now.
  if (warm && !taken) {
    warm.map.remove();
    warm.element.remove();
    warm = undefined;
  }
  let map: maplibregl.Map;
  if (taken) {
    warm = undefined;
    taken.element.style.cssText = 'width:100%;height:100%';
    container.append(taken.element);
    map = taken.map;
    map.resize();
    map.jumpTo(cameraOptions(options.initialCamera));
  } else map = newMap(container, address, options.initialCamera);
  if (options.controls)
    map.addControl(new maplibregl.NavigationControl({ showCompass: true, showZoom: true }), 'bottom-right');
  container.dataset['mapState'] = 'loading';
  const drawn = () => {
    container.dataset['mapState'] = 'loaded';
  };
  if (taken) {
    // A map taken over with its style and tiles in is drawn once its first frame here is, even
    // when a camera move starts at once; else, as a new map, once it is idle.
    map.once('render', () => (map.loaded() ? drawn() : map.once('idle', drawn)));
    map.triggerRepaint();
  } else map.once('idle', drawn);
  return new MaplibreController(map, container, taken?.styleIn ?? false, styles, dark);
}

export async function decodeImage(url: string, width: number): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${url} answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
  return new Uint8Array(await png.arrayBuffer());
}
