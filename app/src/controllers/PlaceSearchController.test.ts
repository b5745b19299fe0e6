/*
 * Covers the two halves of the address screen: typing, which turns rested text into predictions,
 * and choosing, which resolves a prediction to a point and an address line, saves it and closes
 * the screen. The places and geocoder ports are mocks held in one shared object, while the save
 * goes through canned backend replies. The search tests run on fake timers, so typed text is not
 * looked up until a test advances the clock; the saving tests run on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateV4 } from '../helpers/uuid';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { UserModel } from '../model/UserModel';
import { PlacesError, type PlacePrediction } from '../platform/places';
import { currentuser } from '../repositories/user_repository';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { PlaceSearchController, SEARCH_DEBOUNCE_MS } from './PlaceSearchController';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too. `autocomplete` has no default answer and each search test that asks sets its own; the other
 * two have defaults, which the saving tests rely on.
 */
const port = vi.hoisted(() => ({
  autocomplete: vi.fn<(input: string) => Promise<PlacePrediction[]>>(),
  details: vi.fn(async () => ({ latitude: -26.2, longitude: 28.04 })),
  locationFromAddress: vi.fn(async () => [
    { addressLine: '1 Main Rd, Johannesburg', latitude: -26.2, longitude: 28.04 },
  ]),
}));
// Only `places` is replaced. The rest of the module stays real, so `PlacesError` here is the same
// class the controller tests with `instanceof`.
vi.mock('../platform/places', async (actual) => ({
  ...(await actual<object>()),
  places: { autocomplete: port.autocomplete, details: port.details },
}));
vi.mock('../platform/geocoder', () => ({ geocoder: { locationFromAddress: port.locationFromAddress } }));

const ADDRESS = (id: number, address: string) => ({
  id,
  address,
  user_id: 7,
  latitude: -26.2,
  longitude: 28.04,
  placeid: 'gz-1',
});

/**
 * The route is handed out as well, because after a successful save `navigator.top` is no longer
 * this screen and its `popped` result could not be reached that way.
 */
function shownController(kind: 'home' | 'work' = 'home') {
  const controller = new PlaceSearchController(kind);
  const messages: string[] = [];
  const navigator = new NavigatorState((s) => new PageRoute(() => s.name), new PageRoute(() => null));
  void navigator.pushNamed('/HomeAddress');
  controller.scaffoldKey.attach({ navigator, route: navigator.top, showMessage: (t) => messages.push(t) });
  return { controller, messages, route: navigator.top };
}

const prediction = (description: string): PlacePrediction => ({ description, placeId: `id-${description}` });

describe('place search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears the call counts and any unused one-time replies, which would otherwise carry over
    // into the next test.
    port.autocomplete.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it("asks once the text rests, with the screen's session token", async () => {
    port.autocomplete.mockResolvedValue([prediction('Sandton')]);
    const { controller } = shownController();
    controller.search('San');
    // Typed at the same instant, so this cancels the timer set for 'San'. One timer is left, and
    // it reads the text as it stands when it fires.
    controller.search('Sand');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(port.autocomplete).toHaveBeenCalledTimes(1);
    expect(port.autocomplete).toHaveBeenCalledWith(
      'Sand',
      expect.objectContaining({ sessionToken: controller.sessionToken, country: 'za', language: 'en' }),
    );
    expect(controller.predictions).toEqual([prediction('Sandton')]);
  });

  it('drops a reply that arrives after the text changed', async () => {
    let answerOld: (p: PlacePrediction[]) => void = () => {};
    // One-time replies are used in order: the first request hangs until `answerOld` is called, the
    // second is answered at once.
    port.autocomplete.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    port.autocomplete.mockResolvedValueOnce([prediction('Sandton')]);
    const { controller } = shownController();
    controller.search('Sa');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    controller.search('Sand');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // 'Sa' was asked at 300 ms and 'Sand' at 600 ms, so the older reply comes last and would
    // overwrite the newer list if it were still accepted.
    answerOld([prediction('Saldanha')]);
    // Advancing by 0 ms lets the late reply's promise callbacks run; without it the check could
    // pass before the reply had been handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.predictions).toEqual([prediction('Sandton')]);
  });

  it('clears the list on an empty text without asking, even with a request under way', async () => {
    let answer: (p: PlacePrediction[]) => void = () => {};
    port.autocomplete.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { controller } = shownController();
    controller.search('Sa');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    controller.search('');
    answer([prediction('Saldanha')]);
    // A full debounce period goes by, so both the late reply and a timer left running would have
    // shown themselves.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(port.autocomplete).toHaveBeenCalledTimes(1);
    expect(controller.predictions).toEqual([]);
  });

  it('tells a search without places from one that failed, and asks again for the same text', async () => {
    // The first request fails and the second finds nothing. Both leave the list empty, so only
    // `status` tells them apart.
    port.autocomplete.mockRejectedValueOnce(new PlacesError('OVER_QUERY_LIMIT')).mockResolvedValueOnce([]);
    const { controller, messages } = shownController();
    expect(controller.status).toBe('idle');
    controller.search('Zzz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([controller.status, messages]).toEqual(['failed', ['OVER_QUERY_LIMIT']]);
    controller.searchAgain();
    // No debounce applies to `searchAgain`, which starts at once with the remembered text, so 0 ms
    // is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.autocomplete).toHaveBeenLastCalledWith('Zzz', expect.anything());
    expect([controller.status, controller.predictions]).toEqual(['done', []]);
    controller.search('');
    expect(controller.status).toBe('idle');
  });

  it('gives each screen its own session token of the version-4 form', () => {
    const tokens = [shownController().controller.sessionToken, shownController().controller.sessionToken];
    expect(tokens[0]).not.toBe(tokens[1]);
    // The digits are random, so one sample proves little: a generator that picked the first digit
    // of the fourth group freely would still hit 8, 9, a or b in 4 of 16 cases. Fifty-two tokens
    // make such a lucky pass very unlikely.
    for (const token of [...tokens, ...Array.from({ length: 50 }, generateV4)])
      expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('saving a place', () => {
  // Both addresses are filled in, so a save that lands in the wrong slot shows up as a change to
  // the other one.
  beforeEach(() => {
    currentuser.value = UserModel.fromJson({
      id: 7,
      access_token: 't',
      latitude: '0',
      longitude: '0',
      home_address: ADDRESS(1, 'Old home'),
      work_address: ADDRESS(2, 'Work'),
    });
  });

  it.each<[string, 'home' | 'work', string]>([
    ['home', 'home', 'addhomeaddress'],
    ['work', 'work', 'addworkaddress'],
  ])('stores the %s address and closes the screen with it', async (_, kind, path) => {
    const backend = fakeBackend({
      [path]: { status: 201, body: { data: ADDRESS(9, '1 Main Rd, Johannesburg') } },
    });
    const { controller, route } = shownController(kind);
    await controller.displayPrediction(prediction('Main Rd'));
    // The body joins three sources: the address line comes from the geocoder, the point from the
    // place details and the id from the tapped prediction.
    expect(backend.sent.at(-1)?.body).toEqual({
      user_id: 7,
      address: '1 Main Rd, Johannesburg',
      long: 28.04,
      lat: -26.2,
      place_id: 'id-Main Rd',
    });
    const other = kind === 'home' ? currentuser.value.work_address : currentuser.value.home_address;
    const own = kind === 'home' ? currentuser.value.home_address : currentuser.value.work_address;
    expect(own?.id).toBe(9);
    expect(other?.address).toBe(kind === 'home' ? 'Work' : 'Old home');
    expect(await route.popped).toMatchObject({ id: 9 });
  });

  // The second reply reports success but carries an id that is not a number. `AddAddress` treats a
  // throw and a missing address alike, so both rows leave the old home address in place.
  it.each<[string, FakeReply]>([
    ['refused', { status: 500, body: { message: 'down' } }],
    ['unreadable', { status: 201, body: { data: { id: 'nine' } } }],
  ])('keeps the screen and the record when the save is %s', async (_, reply) => {
    fakeBackend({ addhomeaddress: reply });
    const { controller, messages } = shownController();
    await controller.displayPrediction(prediction('Main Rd'));
    expect(messages).toEqual(['Something went wrong']);
    expect(currentuser.value.home_address?.address).toBe('Old home');
    expect(controller.scaffoldKey.mounted).toBe(true);
  });

  it('sends nothing when the geocoder finds no address', async () => {
    const backend = fakeBackend({});
    // Applies to one call only; later calls get the default address again. With no address line
    // `displayPrediction` returns before `AddAddress`, so no request is made.
    port.locationFromAddress.mockResolvedValueOnce([]);
    const { controller } = shownController();
    await controller.displayPrediction(prediction('Nowhere'));
    expect(backend.sent).toEqual([]);
  });
});
