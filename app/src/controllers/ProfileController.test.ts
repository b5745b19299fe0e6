/*
 * Checks the rules for typed names as plain functions, then runs account updates, sign-out and the
 * choice of navigation app through the controller. Requests meet canned replies and protected
 * storage is kept in memory, so a test can look at both the shared driver record and what is still
 * stored. That record and the preferences outlive a single test, so tests that depend on them set
 * them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { UserModel } from '../model/UserModel';
import { preferences } from '../platform/preferences';
import { currentuser } from '../repositories/user_repository';
import { DRIVER } from '../test_support/drivers';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { isValidName, ProfileController, showsUpdateAccount } from './ProfileController';

/**
 * The mock factory below is lifted above the imports, so the storage has to exist by then; that is
 * why its helper is imported dynamically in here. The controller's side and the tests then share
 * one object.
 */
const storage = await vi.hoisted(async () =>
  (await import('../test_support/memory_storage')).memoryStorage(),
);
vi.mock('../platform/protected_storage', () => ({ protectedStorage: storage }));

const stored = () => UserModel.fromJson(DRIVER);

describe('"Update Account" is shown', () => {
  // An empty field counts as unchanged: '' with 'Nkosi' gives false, while '' with 'Dube' gives
  // true through the last name alone. Nothing is trimmed, so two spaces differ from 'Thabo' and
  // count as a new name.
  it.each<[string, string, string, boolean]>([
    ['the stored names', 'Thabo', 'Nkosi', false],
    ['a new first name', 'Sipho', 'Nkosi', true],
    ['a new last name', 'Thabo', 'Dube', true],
    ['the first name cleared, the last name kept', '', 'Nkosi', false],
    ['the first name cleared, a new last name', '', 'Dube', true],
    ['both cleared', '', '', false],
    ['two spaces for a first name', '  ', 'Nkosi', true],
    ['the first name with a trailing space', 'Thabo ', 'Nkosi', true],
  ])('for %s: %s', (_case, firstname, lastname, shown) => {
    expect(showsUpdateAccount({ firstname, lastname }, stored())).toBe(shown);
  });

  it('for any name when the driver has none yet', () => {
    expect(showsUpdateAccount({ firstname: 'Ama', lastname: '' }, UserModel.empty())).toBe(true);
  });
});

// Unlike the rule for showing the button, this one trims: two spaces bring up "Update Account" but
// do not pass as a name.
it.each([
  ['Thabo', true],
  [' a ', true],
  ['  ', false],
  ['', false],
])('the name %j passes: %s', (value, valid) => {
  expect(isValidName(value)).toBe(valid);
});

/**
 * The stack holds two pages, home and '/Profile', which lets the sign-out tests tell a cleared
 * stack from an untouched one.
 */
function shownController() {
  const controller = new ProfileController();
  const messages: string[] = [];
  const home = new PageRoute(() => null);
  const navigator = new NavigatorState((s) => new PageRoute(() => s.name), home);
  void navigator.pushNamed('/Profile');
  controller.scaffoldKey.attach({
    navigator,
    route: navigator.top,
    showMessage: (text) => messages.push(text),
  });
  return { controller, messages, navigator };
}

describe('ProfileController', () => {
  beforeEach(() => {
    // `bank` is a field a rename does not touch, so finding it afterwards shows that the record
    // was kept.
    currentuser.value = UserModel.fromJson({ ...DRIVER, access_token: 'tok-7', bank: 'FNB' });
    storage.texts.set('user_details', JSON.stringify({ data: { ...DRIVER, access_token: 'tok-7' } }));
  });

  const body = { firstname: 'Sipho', lastname: 'Dube', email: DRIVER.email };
  const named = (change: Record<string, unknown>) => ({
    status: 201,
    body: { data: { ...DRIVER, ...change, access_token: 'tok-7' } },
  });

  // A 201 without a last name counts as a failure, and the new first name is not taken on its own:
  // the driver stays 'Thabo Nkosi'. The refusal's 'Unauthorised' is not what the driver sees.
  it.each<[string, FakeReply, string, string]>([
    ['an update', named({ name: 'Sipho', lastname: 'Dube' }), 'Account info updated', 'Sipho Dube'],
    [
      'a refusal',
      { status: 401, body: { message: 'Unauthorised' } },
      'Failed to update account',
      'Thabo Nkosi',
    ],
    [
      'a reply without a last name',
      named({ name: 'Sipho', lastname: null }),
      'Failed to update account',
      'Thabo Nkosi',
    ],
    ['no connection', 'network', 'Check your network connection', 'Thabo Nkosi'],
    ['a reply that is not JSON', { status: 201, text: '<html>' }, 'Failed to update account', 'Thabo Nkosi'],
  ])('shows the outcome of %s', async (_case, reply, message, fullname) => {
    fakeBackend({ updateaccount: reply });
    const { controller, messages } = shownController();
    // Held before the request, so the later identity check can tell a record changed in place from
    // a new one.
    const held = currentuser.value;
    const notified = vi.fn();
    currentuser.addListener(notified);
    await controller.UpdateAccount(body);
    // Removed before the checks, so a failing one cannot leave the listener on the shared record
    // for later tests.
    currentuser.removeListener(notified);
    expect(messages).toEqual([message]);
    expect(controller.loading).toBe(false);
    // Changed in place, the other fields kept; every screen showing the names told once, on success only.
    expect(currentuser.value).toBe(held);
    expect(held.getFullname).toBe(fullname);
    expect(held.bank).toBe('FNB');
    expect(notified).toHaveBeenCalledTimes(message === 'Account info updated' ? 1 : 0);
  });

  it('signs out into a stack holding only the number entry', async () => {
    fakeBackend({ logout: { status: 201, body: { data: null } } });
    const { controller, messages, navigator } = shownController();
    await controller.LogoutAccount();
    expect(messages).toEqual([]);
    // The predicate passed on sign-out keeps no page, so two pages become one. Each page's builder
    // returns its route name, which makes the stack readable as a list.
    expect(navigator.routes.map((r) => r.builder())).toEqual(['/Registration']);
  });

  it('stays signed in on the profile when the sign-out fails', async () => {
    fakeBackend({ logout: { status: 500, body: {} } });
    const { controller, messages, navigator } = shownController();
    await controller.LogoutAccount();
    expect(messages).toEqual(['Failed to logout account']);
    expect(controller.loading).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    // The stored session must survive a failed sign-out, as the driver is still signed in.
    expect(storage.texts.has('user_details')).toBe(true);
  });
});

describe('the navigation app', () => {
  // 'waze' is not in the list, so the lookup finds nothing and the first app, 'openstreetmap', is
  // shown, just as with no choice at all.
  it.each([
    ['nothing chosen yet', null, 'openstreetmap'],
    ['a site chosen before', 'apple-maps', 'apple-maps'],
    ['an app of a phone, not offered here', 'waze', 'openstreetmap'],
  ])('with %s, the row shows %s', async (_case, chosen, shown) => {
    if (chosen) await preferences.set('navigation_app', chosen);
    else await preferences.remove('navigation_app');
    const controller = new ProfileController();
    await controller.loadNavigationApps();
    expect(controller.navigationApps.map((a) => a.id)).toEqual([
      'openstreetmap',
      'google-maps',
      'apple-maps',
    ]);
    expect(controller.navigationApp).toBe(shown);
  });

  it('keeps the choice in the preferences', async () => {
    // No list is loaded first: the choice is written without being checked against the apps on
    // offer.
    await new ProfileController().ChooseNavigationApp('google-maps');
    expect(await preferences.get('navigation_app')).toBe('google-maps');
  });
});
