/*
 * Feeds hand-made replies to the two parsers, with no network involved, and checks both the values
 * read and the errors raised.
 */
import { describe, expect, it } from 'vitest';
import { PlacesError } from './definitions';
import { parseAutocompleteReply, parseDetailsReply } from './web';

describe('place replies', () => {
  it('reads predictions, and ZERO_RESULTS as none', () => {
    expect(
      parseAutocompleteReply({
        status: 'OK',
        predictions: [{ description: 'Sandton, South Africa', place_id: 'gz-1' }],
      }),
    ).toEqual([{ description: 'Sandton, South Africa', placeId: 'gz-1' }]);
    // No match is an ordinary answer, not an error.
    expect(parseAutocompleteReply({ status: 'ZERO_RESULTS', predictions: [] })).toEqual([]);
  });

  it.each([
    [
      'the service message',
      { status: 'REQUEST_DENIED', error_message: 'You must use an API key' },
      'You must use an API key',
    ],
    ['the status without one', { status: 'OVER_QUERY_LIMIT' }, 'OVER_QUERY_LIMIT'],
  ])('fails with %s', (_, json, message) => {
    // Given an error object, `toThrow` compares the message, which is what this table is about.
    expect(() => parseAutocompleteReply(json)).toThrow(new PlacesError(message));
  });

  it('reads the location of a place and fails without one', () => {
    expect(
      parseDetailsReply({ status: 'OK', result: { geometry: { location: { lat: -26.1, lng: 28.05 } } } }),
    ).toEqual({
      latitude: -26.1,
      longitude: 28.05,
    });
    // A status of "OK" is not enough: without a geometry there are no coordinates to return, so
    // the parser throws.
    expect(() => parseDetailsReply({ status: 'OK', result: {} })).toThrow(PlacesError);
  });
});
