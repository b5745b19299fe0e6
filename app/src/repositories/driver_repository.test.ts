import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfiguration, parseAppSettings } from '../helpers/global_configuration';
import { UserModel } from '../model/UserModel';
import { ChangeStatus, updatelocation } from './driver_repository';
import { currentuser } from './user_repository';

const driver = {
  id: 4,
  name: 'Ada',
  lastname: 'Obi',
  online_status: true,
  latitude: '6.5',
  longitude: '3.3',
};

function reply(status: number, body: unknown) {
  return vi.fn(
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}

describe('driver_repository', () => {
  beforeEach(() => {
    GlobalConfiguration.set(
      parseAppSettings({
        api_base_url: '/api/',
        event_url: '/',
        settings_token: 's',
        map_style_url: '/m',
        maps_base_url: '/maps/api/',
      }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    currentuser.value = UserModel.fromJson({ ...driver, access_token: 'tok-4' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'updatelocation',
      () => updatelocation({ id: 4, latitude: 6.5, longitude: 3.3 }),
      '#update location',
      { id: 4, latitude: 6.5, longitude: 3.3 },
    ],
    ['changestatus', () => ChangeStatus({ id: 4, status: true }), '#change status', { id: 4, status: true }],
  ])(
    '%s posts the body with the driver token and reads the driver record',
    async (path, call, startLog, body) => {
      const fetchMock = reply(201, { data: driver });
      vi.stubGlobal('fetch', fetchMock);
      const record = await call();
      expect(record?.online_status).toBe(true);
      expect(record?.latitude).toBe(6.5);
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe(`/api/${path}`);
      expect(init.headers).toMatchObject({ 'content-type': 'application/json', 'x-access-token': 'tok-4' });
      expect(JSON.parse(String(init.body))).toEqual(body);
      expect(console.log).toHaveBeenCalledWith(startLog);
      // The reply carries the driver's record: it never reaches the log.
      expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('Ada');
    },
  );

  it.each([
    ['another status', reply(200, { data: driver })],
    ['a record that does not parse', reply(201, { data: { ...driver, latitude: 6.5 } })],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('yields nothing on %s', async (_, fetchMock) => {
    vi.stubGlobal('fetch', fetchMock);
    expect(await ChangeStatus({ id: 4, status: false })).toBeUndefined();
  });
});
