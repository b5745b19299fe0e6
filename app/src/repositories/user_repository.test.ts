/*
 * Checks which token a request path and the socket handshake get, by calling `requestToken` and
 * `socketToken` against the shared `currentuser` holder and the global settings. Both are module
 * state, so the setup before each test resets the holders and installs known settings. A test
 * signs in simply by assigning `currentuser.value`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, SETTINGS_PATH, TRIP_PATHS } from '@driver/contract';
import { GlobalConfiguration, parseAppSettings } from '../helpers/global_configuration';
import { UserModel } from '../model/UserModel';
import { resetHolders } from '../test_support/holders';
import { currentuser, requestToken, socketToken } from './user_repository';

const signedIn = () => UserModel.fromJson({ id: 7, access_token: 'driver-7', latitude: '0', longitude: '0' });

describe('the tokens the app sends', () => {
  beforeEach(() => {
    resetHolders();
    GlobalConfiguration.set(
      parseAppSettings({
        api_base_url: '/api/',
        event_url: '/',
        settings_token: 'settings-s',
        map_style_url: '/m',
        maps_base_url: '/maps/api/',
      }),
    );
  });

  // The columns are the case name, the path, whether a driver is signed in, the held token and the
  // expected one. In the last row 'restored' wins over 'driver-7' because `requestToken` returns a
  // held token before it looks at the path.
  it.each([
    ['the settings, with the fixed token even while signed in', SETTINGS_PATH, true, undefined, 'settings-s'],
    ['a public path, with no token while signed in', ACCOUNT_PATHS.checkAccount, true, undefined, undefined],
    ['a driver’s path, with the driver’s token', TRIP_PATHS.currentTrip, true, undefined, 'driver-7'],
    ['a driver’s path while signed out, with none', TRIP_PATHS.currentTrip, false, undefined, undefined],
    [
      'a session not yet held, with its own token',
      ACCOUNT_PATHS.biometricLogin,
      true,
      'restored',
      'restored',
    ],
  ])('a request to %s', (_case, path, signed, held, expected) => {
    if (signed) currentuser.value = signedIn();
    expect(requestToken(path, held)).toBe(expected);
  });

  it('shows the sockets the driver’s token, and an empty one while nobody is signed in', () => {
    expect(socketToken()).toBe('');
    currentuser.value = signedIn();
    expect(socketToken()).toBe('driver-7');
  });
});
