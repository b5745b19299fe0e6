/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/**
 * Where the camera looks. `zoom` counts in 256-pixel tiles (zoom 0 shows the world in 256 pixels),
 * `tilt` and `bearing` are degrees.
 */
export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  tilt: number;
  bearing: number;
}

export interface MapMarker {
  id: string;
  position: MapPoint;
  /** PNG bytes of the marker's picture, drawn at its own pixel size. */
  image: Uint8Array;
  /** Degrees clockwise from north. */
  rotation?: number;
  /** The part of the picture that sits on the position: its middle (the default), or its foot for a pin. */
  anchor?: 'center' | 'bottom';
}

export interface RouteLine {
  id: string;
  points: readonly MapPoint[];
  /** CSS colour. */
  color: string;
  /** Line width in pixels. */
  width: number;
  /** How the line's ends are drawn: round (the default), or cut square at the end points. */
  cap?: 'round' | 'butt';
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewOptions {
  initialCamera: CameraPosition;
  /** Shows the compass and the zoom buttons. */
  controls?: boolean;
  /** Drawn in the dark style. */
  dark?: boolean;
}

/** A live map drawn into a container element. */
export interface MapController {
  readonly camera: CameraPosition;
  /** Resolves when the move has ended (at once when `durationMs` is 0). */
  animateCamera(camera: CameraPosition, durationMs?: number): Promise<void>;
  /** Replaces every marker on the map. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Changes to the dark style or back; markers and route lines stay. */
  setDark(dark: boolean): void;
  /** Replaces every route line on the map. */
  setRoutes(routes: readonly RouteLine[]): void;
  /**
   * Moves the camera, seen from straight above with north up, so that every point shows inside the
   * map less the padding (pixels on each side).
   */
  fitPoints(points: readonly MapPoint[], padding: MapPadding, durationMs?: number): Promise<void>;
  /**
   * Draws no frame until the returned release runs, then every change met meanwhile (camera moves,
   * drags, data) in the next frame: for frames that must show something else without waiting for the map
   * (a new offer's card while the map moves). Holds may overlap: the map draws again once every one
   * has been released. A release runs once however often it is called, and is harmless after `destroy`.
   */
  holdFrames(): () => void;
  /** Removes the map and frees its resources; the controller must not be used afterwards. */
  destroy(): void;
}

export interface MapViewPort {
  /**
   * Creates a map in `container`, loading the style the configuration names. The container gets
   * `data-map-state="loaded"` once the style and the first tiles have been drawn.
   */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
  /**
   * Loads ahead what the first map of the configured style needs: its library, worker and style.
   * With a camera it also loads the tiles the map first draws there and starts that map, out of
   * sight, at the camera, and the next `create` with that style takes it over with its first tiles
   * drawn. Resolves once all of it is in; a failure is only logged, and `create` then starts
   * afresh. `dark` picks the dark style.
   */
  prefetch(camera?: CameraPosition, dark?: boolean): Promise<void>;
  /** Loads an image asset, scales it to `width` pixels (height in proportion) and yields it as PNG bytes. */
  decodeImage(url: string, width: number): Promise<Uint8Array>;
}
