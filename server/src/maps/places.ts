/*
 * Answers two queries from the gazetteer: suggestions for typed text, and the details of one place
 * by its id. Both demand a key before they read anything else, and a failed check throws, which
 * `answer` turns into the error reply. Details are built whole and then cut down to the fields
 * asked for.
 */
import { addressComponents, formattedAddress, geometryOf, PLACE_TYPES, prediction } from './address';
import { gazetteer, isPlaceIdForm } from './gazetteer';
import {
  answer,
  countries,
  InvalidRequest,
  language,
  optional,
  required,
  requireKey,
  type Query,
} from './params';

const MAX_PREDICTIONS = 5;
const SESSION_TOKEN = /^[\w-]{1,256}$/;

/**
 * The token is only checked for form, not used further. It may be absent, but a blank one is
 * refused, since the pattern needs at least one character.
 */
function checkSessionToken(query: Query): void {
  const token = optional(query, 'sessiontoken');
  if (token !== undefined && !SESSION_TOKEN.test(token)) {
    throw new InvalidRequest(
      "Invalid request. 'sessiontoken' must be up to 256 letters, digits, '-' or '_'.",
    );
  }
}

export const autocomplete = answer({ predictions: [] }, (query) => {
  requireKey(query);
  const input = required(query, 'input');
  checkSessionToken(query);
  const lang = language(query);
  const predictions = gazetteer()
    .search(input, { countries: countries(query), limit: MAX_PREDICTIONS })
    .map((m) => prediction(m, lang));
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
});

type Json = Record<string, unknown>;

// Singular names are the protocol's own spelling; the plural ones are accepted as well.
const FIELD_ALIASES: Readonly<Record<string, string>> = {
  address_component: 'address_components',
  type: 'types',
};
const FIELDS = [
  'address_components',
  'formatted_address',
  'geometry',
  'geometry/location',
  'geometry/location/lat',
  'geometry/location/lng',
  'geometry/viewport',
  'name',
  'place_id',
  'types',
];

/**
 * Undefined stands for the whole record: an absent, blank or "*" list gives it. An empty entry, as
 * in "name,", is refused like an unknown field.
 */
function fieldsOf(query: Query): string[] | undefined {
  const text = optional(query, 'fields');
  if (text === undefined || text.trim() === '' || text.trim() === '*') return undefined;
  return text.split(',').map((raw) => {
    const name = raw.trim();
    const field = FIELD_ALIASES[name] ?? name;
    if (!FIELDS.includes(field))
      throw new InvalidRequest(`Invalid request. Unsupported field name '${name}'.`);
    return field;
  });
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the member at `path` ("geometry/location/lat") from `from` into `into`. */
function pick(from: Json, into: Json, path: readonly string[]): void {
  const [head, ...rest] = path;
  if (head === undefined || !(head in from)) return;
  const value = from[head];
  if (rest.length === 0 || !isJson(value)) {
    // The value is shared with `from`, not copied, so after "geometry" a later "geometry/location"
    // just writes the same object back into its place.
    into[head] = value;
    return;
  }
  // Goes on with the branch an earlier field began. For
  // "geometry/location/lat,geometry/location/lng" the second pass finds the location holding lat
  // and adds lng; a fresh object would lose lat.
  const target = into[head];
  const child: Json = isJson(target) ? target : {};
  into[head] = child;
  pick(value, child, rest);
}

export const details = answer({ html_attributions: [] }, (query) => {
  requireKey(query);
  const placeId = required(query, 'place_id');
  if (!isPlaceIdForm(placeId)) throw new InvalidRequest("Invalid request. 'place_id' is not a place id.");
  checkSessionToken(query);
  const fields = fieldsOf(query);
  const lang = language(query);
  const place = gazetteer().byId(placeId);
  // A well-formed id that matches no place is an ordinary answer, not a thrown error.
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  const full: Json = {
    address_components: addressComponents(place, lang),
    formatted_address: formattedAddress(place, lang),
    geometry: geometryOf(place),
    name: place.name,
    place_id: place.placeId,
    types: PLACE_TYPES,
  };
  const result: Json = {};
  // Without a field list, each top-level key is a path of one part, so everything is taken over.
  for (const field of fields ?? Object.keys(full)) pick(full, result, field.split('/'));
  return { html_attributions: [], result, status: 'OK' };
});
