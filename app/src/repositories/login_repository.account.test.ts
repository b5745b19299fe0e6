/*
 * Runs the account requests against a scripted backend and checks what each status, time-out or
 * unreadable body turns into for the caller. Storage is replaced by an in-memory map, so the tests
 * can see when a reply was written as the session, including replies that cannot be read
 * afterwards. Each test scripts the answer for a path, calls the repository function, then
 * inspects the result, the last request received on that path and the stored text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/UserModel';
import { captureConsole, configureBase } from '../test_support/console_lines';
import { refusedBase, scriptedBackend, type Scripted } from '../test_support/scripted_server';

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object to exist
 * by then.
 */
const storage = await vi.hoisted(async () =>
  (await import('../test_support/memory_storage')).memoryStorage(),
);
vi.mock('../platform/protected_storage', () => ({ protectedStorage: storage }));

/**
 * Imported after the mock is registered, so the repository writes to the in-memory storage.
 */
const { checkaccount, confirmOtpCode, logoutuser, SendOtp, updateaccount } =
  await import('./login_repository');
const { currentuser } = await import('./user_repository');

/**
 * The coordinates are strings because the user record is read that way; a number there makes the
 * reading fail.
 */
const DRIVER = {
  id: 7,
  email: '+27821234567',
  name: 'Thabo',
  lastname: 'Nkosi',
  latitude: '-33.9',
  longitude: '18.4',
};
const json = (body: unknown): Scripted => ({ status: 201, body: JSON.stringify(body) });
const number = (email: string) => new UserModel({ email, online_status: false });

describe('account requests', () => {
  const lines = captureConsole();
  const server = scriptedBackend();
  // Sets the reply for a path until it is set again, so one test can change the answer between
  // calls.
  const answer = (path: string, scripted: Scripted) => (server.script[path] = scripted);
  // The latest request on that path, or undefined while none has arrived, which the time-limit
  // test waits on.
  const sent = (path: string) => server.received.filter((r) => r.path === path).at(-1);

  beforeEach(() => {
    // Without this, a session left by one test would satisfy or spoil the checks for a stored one
    // in the next.
    storage.texts.clear();
  });

  describe('checkaccount', () => {
    // A field left out of the expectation must be undefined in the result: success carries no
    // message and a failure no driver.
    it.each<[string, Scripted, { message?: string; email?: string }]>([
      ['201 carries the driver', json({ data: DRIVER }), { email: DRIVER.email }],
      [
        '202 is a new number, whatever its body',
        { status: 202, body: 'not json' },
        { message: 'create_account' },
      ],
      [
        '200 is a failure even with a driver in it',
        { status: 200, body: JSON.stringify({ data: DRIVER }) },
        { message: 'Something went wrong.Try again' },
      ],
      [
        'a 201 without a driver is an internal error',
        json({ message: 'ok' }),
        { message: 'Something went wrong.Try again' },
      ],
    ])('%s', async (_name, reply, expected) => {
      answer('checkaccount', reply);
      const result = await checkaccount(number(DRIVER.email));
      expect(result.message).toBe(expected.message);
      expect(result.data?.email).toBe(expected.email);
      expect(JSON.parse(sent('checkaccount')!.body)).toEqual({ email: DRIVER.email });
      expect(lines).toContain('#confirm user');
    });

    it('says "Check your network connection" when nothing answers', async () => {
      configureBase(await refusedBase());
      expect((await checkaccount(number(DRIVER.email))).message).toBe('Check your network connection');
    });
  });

  describe('time limits', () => {
    // The two spellings are both expected: checkaccount passes its own text, while the other two
    // share another one.
    it.each([
      ['checkaccount', () => checkaccount(number('+1')), 'Network timeout error'],
      ['confirmotp', () => confirmOtpCode(number('+1')), 'Network timout error'],
      [
        'updateaccount',
        () => updateaccount({ firstname: 'a', lastname: 'b', email: '+1' }),
        'Network timout error',
      ],
    ])('%s gives up after 5 seconds with its own spelling', async (path, call, message) => {
      answer(path, { status: 201, hang: true });
      // Only these two timers are faked, so the rest of the request's asynchronous work runs on
      // real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const pending = call();
        // The clock may move only once the request is out. updateaccount reads the stored token
        // first, so its time limit does not start at the call itself.
        await vi.waitFor(() => expect(sent(path)).toBeDefined());
        // Equals ACCOUNT_TIMEOUT_MS, the limit all three requests pass.
        await vi.advanceTimersByTimeAsync(5000);
        expect((await pending)?.message).toBe(message);
      } finally {
        // Later tests need real timers, also when an expectation above fails.
        vi.useRealTimers();
      }
    });
  });

  describe('confirmOtpCode', () => {
    it('stores the whole reply before reading it and yields the driver', async () => {
      const body = JSON.stringify({ data: { ...DRIVER, access_token: 'tok-7' } });
      answer('confirmotp', { status: 201, body });
      const result = await confirmOtpCode(
        new UserModel({ email: DRIVER.email, otp: 42, online_status: false }),
      );
      expect(result.data?.access_token).toBe('tok-7');
      expect(storage.texts.get('user_details')).toBe(body);
      // Compared as text, which also fixes the key order and that the code goes out as a number,
      // 42 and not "42".
      expect(sent('confirmotp')!.body).toBe(`{"email":"${DRIVER.email}","otp":42}`);
      // The reply carries the token: it never reaches the log.
      expect(lines.join('\n')).not.toContain('tok-7');
    });

    // The last column tells whether the reply was stored. Writing happens before decoding and only
    // on 201, so an unusable 201 is kept and a 400 is not.
    it.each<[string, Scripted, string, boolean]>([
      [
        'a 201 without "data" is stored and is an internal error',
        json({ message: 'x' }),
        'Something went wrong',
        true,
      ],
      [
        'a refusal stores nothing',
        { status: 400, body: '{"message":"bad code"}' },
        'Wrong OTP Code.try again',
        false,
      ],
    ])('%s', async (_name, reply, message, keeps) => {
      answer('confirmotp', reply);
      expect((await confirmOtpCode(number(DRIVER.email))).message).toBe(message);
      expect(storage.texts.has('user_details')).toBe(keeps);
    });

    it('fails with a 201 whose body is not JSON, after storing it', async () => {
      answer('confirmotp', { status: 201, body: '<html>', contentType: 'text/html' });
      // Unlike a 201 without "data", which becomes a message, a body that does not parse rejects
      // the call, so callers must expect a throw here.
      await expect(confirmOtpCode(number(DRIVER.email))).rejects.toThrow(SyntaxError);
      expect(storage.texts.get('user_details')).toBe('<html>');
    });
  });

  describe('updateaccount', () => {
    // The spaces around the first name are deliberate: the request must carry them as typed.
    const body = { firstname: ' Ama ', lastname: 'Dube', email: DRIVER.email };

    it('carries the token the code confirmation issued, and stores the reply', async () => {
      // A stored driver whose name is still null must be readable, or the token lookup would catch
      // the error and send none.
      storage.texts.set(
        'user_details',
        JSON.stringify({ data: { ...DRIVER, name: null, access_token: 'tok-issued' } }),
      );
      const reply = JSON.stringify({ data: { ...DRIVER, name: 'Ama', access_token: 'tok-issued' } });
      answer('updateaccount', { status: 201, body: reply });
      expect((await updateaccount(body))?.data?.name).toBe('Ama');
      expect(sent('updateaccount')!.headers['x-access-token']).toBe('tok-issued');
      expect(JSON.parse(sent('updateaccount')!.body)).toEqual(body);
      expect(storage.texts.get('user_details')).toBe(reply);
    });

    // A refusal gives an empty response object, which differs from the undefined that stands for a
    // sign-out during the request.
    it('yields neither driver nor message when refused', async () => {
      answer('updateaccount', { status: 401, body: '{}' });
      const result = await updateaccount(body);
      expect(result?.data).toBeUndefined();
      expect(result?.message).toBeUndefined();
      expect(storage.texts.has('user_details')).toBe(false);
    });
  });

  // The last column is the expected token header; undefined means the header must be absent.
  it.each([
    // Public: not even the signed-in driver's token goes along.
    ['resendotp', () => SendOtp({ email: DRIVER.email }), { email: DRIVER.email }, undefined],
    ['logout', () => logoutuser(), { user_id: 7 }, 'tok-7'],
  ])('%s yields 1 on 201 whatever its body, and nothing on 200', async (path, call, expectedBody, token) => {
    // Set for both cases, so the missing header on resendotp is not just due to nobody being
    // signed in. Logout leaves this holder alone, so the repeated calls still send id 7.
    currentuser.value = UserModel.fromJson({ ...DRIVER, access_token: 'tok-7' });
    answer(path, json({ data: null }));
    expect(await call()).toBe(1);
    expect(JSON.parse(sent(path)!.body)).toEqual(expectedBody);
    expect(sent(path)!.headers['x-access-token']).toBe(token);
    // No record is built from the reply, so its body is never read.
    for (const body of ['', 'OK']) {
      answer(path, { status: 201, body, contentType: 'text/plain' });
      expect(await call()).toBe(1);
    }
    // Success is 201 alone, so a 200 yields undefined even though it is in the success range of
    // HTTP.
    answer(path, { status: 200, body: '{}' });
    expect(await call()).toBeUndefined();
  });
});
