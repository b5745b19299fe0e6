import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { afterNextPaint } from '../../helpers/next_paint';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPadding,
  MapPoint,
  MapViewOptions,
  RouteLine,
} from './definitions';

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

class MaplibreController implements MapController {
  #markers: maplibregl.Marker[] = [];
  #markerUrls: string[] = [];
  #routeIds: string[] = [];
  #pendingRoutes: readonly RouteLine[] | undefined;
  #skipping = false;
  #destroyed = false;

  constructor(private readonly map: maplibregl.Map) {
    map.once('load', () => {
      if (this.#pendingRoutes) this.#drawRoutes(this.#pendingRoutes);
    });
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
    for (const m of this.#markers) m.remove();
    for (const url of this.#markerUrls) URL.revokeObjectURL(url);
    this.#markerUrls = markers.map((m) =>
      URL.createObjectURL(new Blob([m.image.slice()], { type: 'image/png' })),
    );
    this.#markers = markers.map((m, i) => {
      const img = document.createElement('img');
      img.src = this.#markerUrls[i] ?? '';
      img.alt = '';
      img.dataset['markerId'] = m.id;
      return new maplibregl.Marker({
        element: img,
        rotation: m.rotation ?? 0,
        rotationAlignment: 'map',
        anchor: m.anchor ?? 'center',
      })
        .setLngLat([m.position.longitude, m.position.latitude])
        .addTo(this.map);
    });
  }

  setRoutes(routes: readonly RouteLine[]): void {
    // Sources can only be added once the style is in.
    if (!this.map.isStyleLoaded()) {
      this.#pendingRoutes = routes;
      return;
    }
    this.#drawRoutes(routes);
  }

  #drawRoutes(routes: readonly RouteLine[]): void {
    this.#pendingRoutes = undefined;
    for (const id of this.#routeIds) {
      this.map.removeLayer(id);
      this.map.removeSource(id);
    }
    this.#routeIds = routes.map((r) => `route-${r.id}`);
    routes.forEach((r, i) => {
      const id = this.#routeIds[i] ?? '';
      this.map.addSource(id, {
        type: 'geojson',
        data: {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: r.points.map((p) => [p.longitude, p.latitude]) },
        },
      });
      this.map.addLayer({
        id,
        type: 'line',
        source: id,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': r.color, 'line-width': r.width },
      });
    });
    // What the map really holds, read back from it, for whoever checks the drawing from outside.
    this.map.getContainer().dataset['mapRoutes'] = this.#routeIds
      .filter((id) => this.map.getLayer(id) && this.map.getSource(id))
      .join(' ');
  }

  skipFrame(): void {
    const map = this.map;
    const held: FrameRequest = map;
    let asked = held._frameRequest != null;
    // A map at rest draws nothing in the coming frame anyway.
    if (this.#skipping || (!asked && !map.isMoving())) return;
    this.#skipping = true;
    held._frameRequest?.abort();
    held._frameRequest = null;
    // A drag or a camera move asks for frames meanwhile: they wait too.
    map.triggerRepaint = () => {
      asked = true;
    };
    afterNextPaint(() => {
      this.#skipping = false;
      map.triggerRepaint = maplibregl.Map.prototype.triggerRepaint;
      // In this very frame: a frame asked for now would come one later.
      if (asked && !this.#destroyed) map.redraw();
    });
  }

  destroy(): void {
    this.#destroyed = true;
    for (const url of this.#markerUrls) URL.revokeObjectURL(url);
    this.map.remove();
  }
}

export function createMaplibreMap(
  container: HTMLElement,
  styleUrl: string,
  options: MapViewOptions,
): MapController {
  const map = new maplibregl.Map({
    container,
    // Relative URLs inside the style are resolved against the style's own address.
    style: new URL(styleUrl, window.location.href).href,
    ...cameraOptions(options.initialCamera),
    // The default of 60 would clamp the driving tilt of 80.
    maxPitch: 85,
    attributionControl: { compact: true },
  });
  if (options.controls)
    map.addControl(new maplibregl.NavigationControl({ showCompass: true, showZoom: true }), 'bottom-right');
  container.dataset['mapState'] = 'loading';
  map.once('idle', () => {
    container.dataset['mapState'] = 'loaded';
  });
  return new MaplibreController(map);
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
