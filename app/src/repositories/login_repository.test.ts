/*
 * Covers confirming a stored session: which replies replace it, which change the current driver,
 * and what may be logged. Each test starts with an old session in memory storage and scripts one
 * or more backend answers. The order matters throughout, since the reply is stored before it is
 * read and the driver is set only after it was read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../test_support/console_lines';
import { scriptedBackend } from '../test_support/scripted_server';
import { RefreshUser } from './login_repository';
import { currentuser } from './user_repository';

const storage = await vi.hoisted(async () =>
  (await import('../test_support/memory_storage')).memoryStorage(),
);
vi.mock('../platform/protected_storage', () => ({ protectedStorage: storage }));

const TOKEN = 'tok-secret-77';
const confirmed = JSON.stringify({
  data: {
    id: 7,
    name: 'Sam',
    lastname: 'Moyo',
    email: '+2782',
    latitude: '1.5',
    longitude: '2.5',
    access_token: TOKEN,
  },
});
/**
 * Differs from every scripted reply, so the stored text shows whether it was overwritten.
 */
const OLD = '{"data":{"id":7,"access_token":"old"}}';

describe('RefreshUser', () => {
  const lines = captureConsole();
  const server = scriptedBackend();

  beforeEach(() => {
    storage.texts.set('user_details', OLD);
  });

  it('on 201 stores the whole reply, then makes the driver current', async () => {
    server.script['biometriclogin'] = { status: 201, body: confirmed };
    let storedWhenSet: string | undefined;
    // Reads storage at the moment the driver changes. It can see the new text only if the write
    // had finished before the driver was set.
    const listener = () => (storedWhenSet = storage.texts.get('user_details'));
    currentuser.addListener(listener);
    try {
      const result = await RefreshUser(TOKEN, { id: 7 });
      // The very same object, not an equal copy.
      expect(result?.data).toBe(currentuser.value);
      expect(result?.message).toBeUndefined();
    } finally {
      currentuser.removeListener(listener);
    }
    expect(storedWhenSet).toBe(confirmed);
    expect(currentuser.value.id).toBe(7);
    const sent = server.received.at(-1)!;
    expect([sent.path, sent.headers['x-access-token'], sent.body]).toEqual([
      'biometriclogin',
      TOKEN,
      '{"id":7}',
    ]);
    expect(lines).toEqual(['#confirm user']);
  });

  it('on 401 leaves the driver and the stored session as they were', async () => {
    server.script['biometriclogin'] = { status: 401, body: '{"message":"expired"}' };
    const result = await RefreshUser('expired', { id: 7 });
    expect([result?.data, result?.message]).toEqual([undefined, undefined]);
    // Id 0 is the holder's start value, so no driver was set.
    expect([currentuser.value.id, storage.texts.get('user_details')]).toEqual([0, OLD]);
  });

  it('on a 201 that is no driver has stored it, logs "error" and a trace, and changes no driver', async () => {
    // The latitude is a number where the record wants a string. The reply is therefore valid JSON
    // and gets stored, but building the driver throws before it becomes current.
    const broken = JSON.stringify({ data: { id: 7, latitude: 1.5, access_token: TOKEN } });
    server.script['biometriclogin'] = { status: 201, body: broken };
    expect(await RefreshUser(TOKEN, { id: 7 })).toBeUndefined();
    expect([currentuser.value.id, storage.texts.get('user_details')]).toEqual([0, broken]);
    expect(lines.slice(0, 2)).toEqual(['#confirm user', 'error']);
    expect(lines[2]).toMatch(/^RecordError: UserModel "latitude"/);
  });

  it('never writes the token or the reply to the log', async () => {
    server.script['biometriclogin'] = { status: 201, body: confirmed };
    await RefreshUser(TOKEN, { id: 7 });
    // The second reply fails on its id, so the logged error trace is held to the same rule as the
    // successful path.
    server.script['biometriclogin'] = {
      status: 201,
      body: JSON.stringify({ data: { id: 'x', access_token: TOKEN } }),
    };
    await RefreshUser(TOKEN, { id: 7 });
    expect(lines.join('\n')).not.toContain(TOKEN);
    // The surname occurs in the first reply only and stands for the rest of its content.
    expect(lines.join('\n')).not.toContain('Moyo');
  });
});
