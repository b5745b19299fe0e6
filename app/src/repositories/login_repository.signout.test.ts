/*
 * Checks what signing out removes and when. Every test begins with a stored session, a set
 * signed-in flag and a current driver; only a 201 from the backend may clear the first two. The
 * last test overlaps a names update with a sign-out, to show that the late reply cannot bring the
 * deleted session back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/UserModel';
import { captureConsole } from '../test_support/console_lines';
import { DRIVER } from '../test_support/drivers';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';

const storage = await vi.hoisted(async () =>
  (await import('../test_support/memory_storage')).memoryStorage(),
);
vi.mock('../platform/protected_storage', () => ({ protectedStorage: storage }));

const { logoutuser, updateaccount } = await import('./login_repository');
const { currentuser } = await import('./user_repository');
const { preferences } = await import('../platform/preferences');

const SESSION = JSON.stringify({ data: { ...DRIVER, access_token: 'tok-7' } });

describe('signing out', () => {
  captureConsole();

  // All three traces of a session are put back each time, since a successful sign-out deletes two
  // of them.
  beforeEach(async () => {
    storage.texts.set('user_details', SESSION);
    await preferences.setBool('logged_in', true);
    currentuser.value = UserModel.fromJson({ ...DRIVER, access_token: 'tok-7' });
  });

  it('forgets the stored session on 201', async () => {
    fakeBackend({ logout: { status: 201, body: { data: null } } });
    expect(await logoutuser()).toBe(1);
    expect(storage.texts.has('user_details')).toBe(false);
    expect(await preferences.getBool('logged_in')).toBe(false);
    // The holders stay as they are.
    expect(currentuser.value.id).toBe(7);
  });

  // The local session goes only after the backend has confirmed, so a driver without connection
  // stays signed in.
  it.each<[string, FakeReply]>([
    ['200', { status: 200, body: {} }],
    ['401', { status: 401, body: { message: 'Unauthorised' } }],
    ['no connection', 'network'],
  ])('keeps everything on %s', async (_case, reply) => {
    fakeBackend({ logout: reply });
    expect(await logoutuser()).toBeUndefined();
    expect(storage.texts.get('user_details')).toBe(SESSION);
    expect(await preferences.getBool('logged_in')).toBe(true);
  });

  it('lets a names update that answers after the sign-out write nothing', async () => {
    // The update's reply hangs on this promise, which lets the test choose the moment it arrives.
    let answer!: (reply: FakeReply) => void;
    const late = new Promise<FakeReply>((resolve) => (answer = resolve));
    const { sent } = fakeBackend({
      updateaccount: () => late,
      logout: { status: 201, body: { data: null } },
    });
    const update = updateaccount({ firstname: 'Sipho', lastname: 'Nkosi', email: DRIVER.email });
    // By now the update has noted the session count and read its token, so the sign-out falls
    // between request and reply.
    await vi.waitFor(() => expect(sent.map((r) => r.path)).toContain('updateaccount'));
    expect(await logoutuser()).toBe(1);
    // The sign-out raised the count by one, so the update finds its noted number outdated, skips
    // the write and returns undefined despite the 201.
    answer({ status: 201, body: { data: { ...DRIVER, name: 'Sipho', access_token: 'tok-7' } } });
    expect(await update).toBeUndefined();
    expect(storage.texts.has('user_details')).toBe(false);
  });
});
