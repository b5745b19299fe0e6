/*
 * Runs initSettings against a scripted local server and checks the record it returns, the shared
 * `setting` holder, the stored preferences and the log lines. Replies other than a usable 201 must
 * leave `setting` as it was. The last group points the app at an address that refuses connections
 * and moves a fake clock to follow the retries. Storage and the notification counter are reset
 * before each test, while `setting` itself carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, configureBase } from '../test_support/console_lines';
import { refusedBase, scriptedBackend } from '../test_support/scripted_server';
import { initSettings, RETRY_FIRST_MS, setting } from './settings_repository';

const reply = (data: unknown) => ({ status: 201, body: JSON.stringify({ data }) });

describe('initSettings', () => {
  const lines = captureConsole();
  // The second argument is the token the first test expects in x-access-token.
  const server = scriptedBackend({}, '654321');
  let calls = 0;
  const listener = () => calls++;

  beforeEach(() => {
    // A language or isDark left by an earlier test would override the reply in the next one.
    localStorage.clear();
    calls = 0;
    setting.addListener(listener);
  });
  afterEach(() => setting.removeListener(listener));

  it('sends a GET with the settings token, applies a 201 and keeps its "data" in the preferences', async () => {
    server.script['settings'] = reply({ driver_app_name: 'Go Driver', main_color: '#ff0000' });
    const result = await initSettings();
    const sent = server.received.at(-1)!;
    expect([sent.method, sent.headers['x-access-token'], sent.headers['content-type']]).toEqual([
      'GET',
      '654321',
      'application/json',
    ]);
    // A successful request returns the very record now in force, not a copy.
    expect(result).toBe(setting.value);
    expect(setting.value.appName).toBe('Go Driver');
    // Set to a new record, then notified.
    expect(calls).toBe(2);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.settings') ?? 'null')).toEqual({
      driver_app_name: 'Go Driver',
      main_color: '#ff0000',
    });
    expect(lines).toEqual(['correct']);
  });

  // The reply always says fr, so de can only come from storage. Brightness is dark only when
  // isDark is stored as true; absent and false both give light.
  it.each<[string, Record<string, string>, string, string]>([
    ['a stored language and isDark', { language: 'de', isDark: 'true' }, 'de', 'dark'],
    ['nothing stored', {}, 'fr', 'light'],
    ['isDark false', { isDark: 'false' }, 'fr', 'light'],
  ])('honours %s', async (_case, stored, language, brightness) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    server.script['settings'] = reply({ mobile_language: 'fr' });
    await initSettings();
    expect([setting.value.mobileLanguage.value, setting.value.brightness.value]).toEqual([
      language,
      brightness,
    ]);
  });

  // A null "data" returns before anything is stored or set, so the same record comes back and no
  // listener is called.
  it('changes and stores nothing for a 201 whose "data" is null', async () => {
    server.script['settings'] = reply(null);
    const before = setting.value;
    expect(await initSettings()).toBe(before);
    expect([calls, localStorage.getItem('CapacitorStorage.settings')]).toEqual([0, null]);
  });

  it('logs the body of a refusal as a trace line and keeps the defaults', async () => {
    server.script['settings'] = { status: 403, body: '{"message":"bad token"}' };
    await initSettings();
    expect(calls).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Log \[\{"message":"bad token"\}\] \| \(.+\)$/)]);
  });

  // "correct" is printed before the body is parsed, so it appears ahead of the trace line. The
  // returned record is a fresh one, hence not the one in `setting`.
  it('logs the URL for a 201 that is not JSON and gives the defaults without changing `setting`', async () => {
    server.script['settings'] = { status: 201, body: 'oops', contentType: 'text/plain' };
    const result = await initSettings();
    expect([result.appName, result === setting.value, calls]).toEqual([undefined, false, 0]);
    expect(lines).toEqual(['correct', expect.stringContaining(`Log [${server.base}settings]`)]);
  });

  describe('when the request cannot be sent', () => {
    beforeEach(() => {
      // Only setTimeout is faked: the refusals come from a real socket, which needs the rest of
      // the event loop running.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives the defaults at once and sends again after the back-off until a reply comes', async () => {
      const refused = await refusedBase();
      configureBase(refused);
      const result = await initSettings();
      expect([result.appName, calls]).toEqual([undefined, 0]);
      expect(lines).toEqual([expect.stringContaining(`Log [${refused}settings]`)]);

      // The second try fails as well; the third reaches the backend.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      server.script['settings'] = reply({ driver_app_name: 'Back' });
      // The backend becomes reachable before the third try is due, which is 2000 ms after the
      // second failed.
      configureBase(server.base);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      // The delay has doubled: nothing was sent yet.
      expect(setting.value.appName).toBe('');
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      await vi.waitFor(() => expect(setting.value.appName).toBe('Back'));
    });

    it('doubles the wait between tries up to 5 seconds, so a splash recovers soon after the network', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      configureBase(await refusedBase());
      const triedAt: number[] = [];
      await initSettings();
      triedAt.push(Date.now());
      // Six tries give five waits. The limit of 60 seconds on the fake clock ends the loop if the
      // retries stop, so the assertion fails instead of the test hanging.
      while (triedAt.length < 6 && Date.now() - triedAt[0]! < 60_000) {
        const seen = lines.length;
        // Small steps of the fake clock, letting each refusal come back from the socket between them.
        await vi.advanceTimersByTimeAsync(50);
        for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
        // Each failed try logs a line, so a longer log marks a new try.
        if (lines.length > seen) triedAt.push(Date.now());
      }
      const waits = triedAt.slice(1).map((t, i) => Math.round((t - triedAt[i]!) / 1000));
      // From 1000 ms the delay doubles to 2000 and 4000; the next would be 8000 but is capped at
      // 5000. Rounding to seconds absorbs the 50 ms steps.
      expect(waits).toEqual([1, 2, 4, 5, 5]);
    });
  });
});
