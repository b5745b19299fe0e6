/*
 * Checks the records that surround a trip: the trip with its nested parts, amounts, payment
 * methods, the route estimate, positions, calls and chat messages. Trip replies are built as
 * objects, written to JSON text and parsed again, so the readers meet the values a real reply
 * would give them. Bad members must throw a RecordError that names the member, while a few loose
 * forms, such as an unreadable amount text, are accepted with a fallback. The last group builds
 * its trips with the shared helper instead and checks the order in which payment cases are tried.
 */
import type { TripJson } from '@driver/contract';
import { describe, expect, it } from 'vitest';
import { trip } from '../test_support/trips';
import { CallRequest } from './CallRequest';
import { ChatModel } from './ChatModel';
import { parseAmount } from './JsonReader';
import { LocationPosition } from './LocationPosition';
import { PaymentMethod } from './PaymentMethod';
import { RecordError } from './RecordError';
import { TripDistanceModel } from './TripDistanceModel';
import { TripModel, type TripPayment } from './TripModel';

/**
 * Amounts travel as texts and may not be absent, so each trip built here starts with the full set,
 * including those TripModel reads but does not keep.
 */
const amounts = {
  amount: '10',
  cost_per_km: '1.5',
  waiting_fee_per_minute: '0.5',
  service_fee: '1',
  discount: '0',
  waiting_fee: '2.5',
  total_distance: '4.2',
};

/** A trip as the backend writes it, with one change applied (undefined removes a member). */
function tripJson(change: Record<string, unknown> = {}): string {
  // This local name hides the imported trip helper inside the function. The change comes last in
  // the object, so it replaces a whole member and does not merge into nested ones.
  const trip: Record<string, unknown> = {
    id: 41,
    ...amounts,
    status: 'driving_to_rider',
    rider: { id: 3, rating: '4.5', name: 'Ann', lastname: 'Lee', access_token: 'rider-secret' },
    pickup: { id: 1, address: 'Main St 1', latitude: 28.5, longitude: -26.25 },
    vehicle: { id: 2, price_per_km: '1.2', service_fee: '1', waiting_fee: '0.3', name: 'Sedan' },
    payment_method: { id: 1, name: 'card', cards: [{ id: 9, card_number: '4111111111111111', cvv: '123' }] },
    ...change,
  };
  // JSON.stringify leaves out members whose value is undefined; that is how a change of undefined
  // makes a member truly absent, while null stays in the text as null.
  return JSON.stringify(trip);
}

/** Parsing from text, as replies arrive: "2.0" and "28" are then plain JS numbers. */
const parse = (text: string) => TripModel.fromJson(JSON.parse(text));

describe('TripModel.fromJson', () => {
  it('reads a full trip and its nested records', () => {
    const trip = parse(tripJson());
    expect(trip).toMatchObject({
      id: 41,
      amount: 10,
      waiting_fee: 2.5,
      service_fee: 1,
      waiting_time: 0,
      status: 'driving_to_rider',
    });
    expect(trip.rider?.getFullname).toBe('Ann Lee');
    expect(trip.pickup?.latitude).toBe(28.5);
    // Only the last four digits of the card number are kept, so 4111111111111111 is held as 1111.
    expect(trip.payment_method?.cards[0]?.number).toBe('1111');
    // The total adds fare, waiting fee and service fee: 10 + 2.5 + 1 = 13.5.
    expect(trip.total).toBe(13.5);
  });

  // The 2.0 and 28 cases edit the JSON text because JSON.stringify would write the number 2.0 as
  // 2. The replacements rely on the exact text of the base trip, and a changed id or latitude
  // there would make them do nothing. An empty expectation only asks that the reading does not
  // throw.
  it.each<[string, string, Partial<TripModel>]>([
    ['an amount text that is not a number', tripJson({ amount: 'abc' }), { amount: 0 }],
    ['an absent waiting time', tripJson({ waiting_time: undefined }), { waiting_time: 0 }],
    [
      'a whole number written 2.0',
      tripJson({}).replace('"id":41', '"id":41,"waiting_time":2.0'),
      { waiting_time: 2 },
    ],
    ['a coordinate written as a whole number', tripJson({}).replace('"latitude":28.5', '"latitude":28'), {}],
    [
      'null members',
      tripJson({ rider: null, card: null, createdAt: null }),
      { rider: undefined, card: undefined },
    ],
  ])('accepts %s', (_case, text, expected) => {
    expect(parse(text)).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['"amount" absent', tripJson({ amount: undefined }), 'amount'],
    ['"amount" as a JSON number', tripJson({ amount: 12.5 }), 'amount'],
    ['"waiting_time" with a fraction', tripJson({ waiting_time: 2.5 }), 'waiting_time'],
    ['"id" as a text', tripJson({ id: '41' }), 'id'],
    ['"status" as a number', tripJson({ status: 3 }), 'status'],
    [
      'a vehicle without "price_per_km"',
      tripJson({ vehicle: { service_fee: '1', waiting_fee: '1' } }),
      'price_per_km',
    ],
    ['a pickup latitude written as text', tripJson({ pickup: { latitude: '28.5' } }), 'latitude'],
    [
      'a card that is not an object',
      tripJson({ payment_method: { name: 'card', cards: ['4111'] } }),
      'cards[0]',
    ],
    ['a rider without a rating', tripJson({ rider: { id: 3 } }), 'rating'],
    ['"rider" as a list', tripJson({ rider: [] }), 'rider'],
  ])('fails for %s', (_case, text, key) => {
    expect(() => parse(text)).toThrow(RecordError);
    // The quotes belong to the match, so "amount" cannot be satisfied by a longer member name that
    // contains it. For nested records the key is the inner member's, or the list place such as
    // cards[0].
    expect(() => parse(text)).toThrow(`"${key}"`);
  });

  // The anchors at both ends matter: a message with the token's value added anywhere would no
  // longer match. The rating is valid so that the reading gets as far as the token.
  it('names the member and type in its error, never the value', () => {
    expect(() => parse(tripJson({ rider: { rating: '5', access_token: 987654321 } }))).toThrow(
      /^RiderModel "access_token": expected a text, found a whole number$/,
    );
  });

  // A status without an entry in STATUS_TEXT, such as completed or something_new, is shown as its
  // own code. Chat and rating come from the contract's status rules, and a status that has none
  // there allows neither. The blank at the end of 'Rider Cancelled ' is part of the text.
  it.each<[string, string, boolean, boolean]>([
    ['pending', 'Looking for a driver', false, false],
    ['driving_to_rider', 'Driving To Rider', true, false],
    ['arrived_at_pickup_point', 'Waiting For Rider', true, false],
    ['trip_in_progress', 'Trip in progress', true, false],
    ['completed', 'completed', false, true],
    ['driver_cancelled', 'You cancelled', false, false],
    ['rider_cancelled', 'Rider Cancelled ', false, false],
    ['driver_not_found', 'driver_not_found', false, false],
    ['something_new', 'something_new', false, false],
  ])('status %s reads "%s", chat %s, rate %s', (status, text, canChat, canRate) => {
    const trip = parse(tripJson({ status }));
    expect([trip.statusExplainer, trip.can_chat, trip.can_rate]).toEqual([text, canChat, canRate]);
  });
});

describe('amount texts', () => {
  // The whole text must be a decimal, apart from blanks around it; otherwise the result is 0 and
  // nothing is thrown. So 12abc is not cut to 12 as parseFloat would do, and 0x10 does not become
  // 16 as Number would make it.
  it.each([
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    ['', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
  ])('parse %j as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe('payment records', () => {
  // An unknown method name is no error: the record is still built, just without an icon. An absent
  // card list reads as an empty list, so callers can index it without a check.
  it.each<[unknown, string | undefined]>([
    ['cash', 'cash'],
    ['card', 'card'],
    ['wallet', undefined],
  ])('a method named %s has icon %s', (name, kind) => {
    const method = PaymentMethod.fromJson({ id: 1, name });
    expect(method.icon?.kind).toBe(kind);
    expect(method.cards).toEqual([]);
  });

  it.each([
    ['4111111111111111', '1111'],
    ['12', '12'],
  ])('shows card %s as %s', (card_number, shown) => {
    expect(PaymentMethod.fromJson({ cards: [{ card_number }] }).cards[0]?.number).toBe(shown);
  });
});

describe('TripDistanceModel.toMap2', () => {
  // The input is deliberately in another order than the output. The index 0 must survive as 0, and
  // the absent mode must appear as null, since JSON.stringify would drop an undefined member.
  it('sends every member back in order, absent ones as null', () => {
    const distance = TripDistanceModel.fromJson({
      durationValue: 600,
      index: 0,
      duration: '10 mins',
      distance: '4 km',
      origin: 'A',
      destination: 'B',
    });
    expect(JSON.stringify(distance.toMap2())).toBe(
      '{"index":0,"duration":"10 mins","destination":"B","distance":"4 km","origin":"A","mode":null,"durationValue":600}',
    );
  });
});

describe('LocationPosition', () => {
  // Latitude is clamped to -90..90, while longitude wraps around into the range from -180 up to
  // but not including 180. So 190 becomes 190 - 360 = -170, -540 becomes -180, and 180 itself
  // turns into -180.
  it.each([
    [95, 10, 90, 10],
    [-91, 190, -90, -170],
    [10, 180, 10, -180],
    [10, -540, 10, -180],
    [1.5, 179.5, 1.5, 179.5],
    [-26.2041, 28.0473, -26.2041, 28.0473],
  ])('makes (%s, %s) the point (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(new LocationPosition('x', lat, lng).latLng).toEqual({
      latitude: expectedLat,
      longitude: expectedLng,
    });
  });
});

describe('CallRequest', () => {
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, seconds));

  // The JSON carries no status, and the call still comes out as requesting, with an empty status
  // text and a ringing phone.
  it('reads "requesting" from JSON and keeps the room', () => {
    const call = CallRequest.fromJson({
      id: 1,
      room_id: 'r1',
      target_model: 'driver',
      target_id: 2,
      driver_id: 2,
      trip_id: 5,
    });
    expect([call.room_id, call.status, call.call_status, call.showRinger()]).toEqual([
      'r1',
      'requesting',
      '',
      true,
    ]);
  });

  it('fails for a room id that is not a text', () => {
    expect(() => CallRequest.fromJson({ room_id: 7 })).toThrow(RecordError);
  });

  // The limit is exclusive: at 29 seconds after ring_time the call rings, at exactly 30 it no
  // longer does. Passing the moment in keeps the case independent of the real clock.
  it.each([
    [29, true],
    [30, false],
  ])('an incoming request still rings after %s s: %s', (elapsed, rings) => {
    const call = new CallRequest('r', { status: 'requesting', ring_time: at(0) });
    expect(call.showRinger(at(elapsed))).toBe(rings);
  });

  it.each([
    ['call_ended', 'Call Ended'],
    ['in_progress', 'Call in progress'],
    ['call_rejected', 'Call Rejected'],
    ['ringing', 'Ringing'],
    ['connecting', 'Connecting'],
  ])('shows %s as "%s" and does not ring', (status, text) => {
    const call = new CallRequest('r', { status });
    expect([call.call_status, call.showRinger()]).toEqual([text, false]);
  });
});

describe('ChatModel.date', () => {
  // The hours and minutes are taken from the text without a time zone shift, so 23:15 in UTC stays
  // 23:15 on a machine in another zone. A text of another form gives '' and does not throw.
  it.each([
    ['2026-03-04T23:15:09.123Z', '23:15'],
    ['2026-03-04 07:05:00', '07:05'],
    ['04/03/2026', ''],
  ])('gives the clock time of %s as written: "%s"', (createdAt, shown) => {
    expect(ChatModel.fromJson({ createdAt, message: 'hi', sender_model: 'rider' }).date).toBe(shown);
  });

  it('fails for a "seen" that is not a truth value', () => {
    expect(() => ChatModel.fromJson({ seen: 'yes' })).toThrow(RecordError);
  });
});

const card = { id: 1, card_number: '4242424242424242' };

describe('how a trip is paid', () => {
  // The method is tried before the free-ride flag, so a free ride that names cash counts as cash.
  // The digits come from the trip's own card member, not from the cards inside the payment method;
  // without that card the kind is 'card without card'.
  it.each<[string, Partial<TripJson>, TripPayment]>([
    ['a free ride without method', { is_free_ride: true, payment_method: null }, { kind: 'free' }],
    ['a free ride paid in cash', { is_free_ride: true }, { kind: 'cash' }],
    ['cash', {}, { kind: 'cash' }],
    [
      'a card with its card',
      { payment_method: { id: 2, name: 'card' }, card },
      { kind: 'card', lastDigits: '4242' },
    ],
    ['a card without card', { payment_method: { id: 2, name: 'card' } }, { kind: 'card without card' }],
    ['another method', { payment_method: { id: 3, name: 'wallet' } }, { kind: 'other', name: 'wallet' }],
    ['no method, not free', { payment_method: null }, { kind: 'none' }],
  ])('%s', (_case, change, expected) => {
    expect(trip(change).payment).toEqual(expected);
  });
});
