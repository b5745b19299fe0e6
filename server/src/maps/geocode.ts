/*
 * Answers a geocoding query from the gazetteer, by point, by place id or by text. The way of
 * asking is settled first, then one lookup yields the places, and these are written out in the
 * asked language. Whatever is thrown on the way becomes an error reply in `answer`, with an empty
 * result list.
 */
import { geocodeResult } from './address';
import { gazetteer, NAMING_RADIUS_KM } from './gazetteer';
import {
  answer,
  checkOptionalKey,
  countries,
  InvalidRequest,
  language,
  optional,
  requiredLatLng,
} from './params';

const MAX_RESULTS = 5;

export const geocode = answer({ results: [] }, (query) => {
  // The app's geocoder stands in for the phone's own, which has no key; a blank one is refused.
  checkOptionalKey(query);
  const lang = language(query);
  // A parameter given blank still counts as given: "latlng=&address=Paris" makes two and is
  // refused.
  const asked = ['latlng', 'address', 'place_id'].filter((name) => optional(query, name) !== undefined);
  if (asked.length !== 1) {
    throw new InvalidRequest("Invalid request. Give exactly one of 'latlng', 'address' or 'place_id'.");
  }
  const places = (() => {
    if (asked[0] === 'latlng')
      return gazetteer().nearest(requiredLatLng(query, 'latlng'), MAX_RESULTS, NAMING_RADIUS_KM);
    if (asked[0] === 'place_id') {
      // An unknown id gives an empty list, hence ZERO_RESULTS rather than an error.
      const place = gazetteer().byId(optional(query, 'place_id') ?? '');
      return place ? [place] : [];
    }
    const text = optional(query, 'address')?.trim() ?? '';
    if (text === '') throw new InvalidRequest("Invalid request. Missing the 'address' parameter.");
    return gazetteer()
      .search(text, { countries: countries(query), limit: MAX_RESULTS })
      .map((m) => m.place);
  })();
  const results = places.map((p) => geocodeResult(p, lang));
  return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
});
