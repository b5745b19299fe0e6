/** One place the autocomplete service offers for the typed text. */
export interface PlacePrediction {
  description: string;
  placeId: string;
}

export interface PlaceSearchOptions {
  /** Key of the map web services. */
  key: string;
  /** Groups a screen's requests into one search session. */
  sessionToken: string;
  language: string;
  /** ISO 3166-1 alpha-2 country the predictions are limited to. */
  country: string;
}

/** Where a place lies. */
export interface PlaceLocation {
  latitude: number;
  longitude: number;
}

/** The service refused the request or answered something unreadable; `message` is its own text. */
export class PlacesError extends Error {
  override name = 'PlacesError';
}

/** Place autocomplete and place details of the map web services. */
export interface PlacesPort {
  /** Predictions for `input`, best first; empty when none match. Fails with `PlacesError`. */
  autocomplete(input: string, options: PlaceSearchOptions): Promise<PlacePrediction[]>;
  /** The location of a place. Fails with `PlacesError`. */
  details(placeId: string, options: PlaceSearchOptions): Promise<PlaceLocation>;
}
