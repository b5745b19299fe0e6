/*
 * Checks parseDirectionsReply on plain objects, with no network: a good reply, one without routes,
 * and malformed or refused ones that must throw DirectionsError.
 */
import { describe, expect, it } from 'vitest';
import { DirectionsError } from './definitions';
import { parseDirectionsReply } from './web';

// "_p~iF~ps|U_ulLnnqC" is the usual two-point example of the encoded polyline.
const ok = (points: unknown) => ({ status: 'OK', routes: [{ overview_polyline: { points } }] });

describe('parseDirectionsReply', () => {
  it('reads the first route as points', () => {
    expect(parseDirectionsReply(ok('_p~iF~ps|U_ulLnnqC'))).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
  });

  it('has no points when no road joins them', () => {
    expect(parseDirectionsReply({ status: 'ZERO_RESULTS', routes: [] })).toEqual([]);
  });

  // The truncated line stops after the second latitude, so a longitude is missing; whatever the
  // decoder throws for that must come out as DirectionsError.
  it.each([
    ['a refusal', { status: 'REQUEST_DENIED', routes: [] }],
    ['no line', { status: 'OK', routes: [{}] }],
    ['a truncated line', ok('_p~iF~ps|U_ulL')],
    ['not an object', 'OK'],
  ])('refuses %s', (_, reply) => {
    expect(() => parseDirectionsReply(reply)).toThrow(DirectionsError);
  });
});
