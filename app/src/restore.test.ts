/*
 * Runs `LoadUser` as a newly started process would, against an in-memory store and a stubbed
 * `fetch`, and checks what is sent and what is logged. A test puts text under `user_details` in
 * the shared store, then calls `load`, which imports the modules anew. The outcome is read from
 * `lines` for the console and `sent` for the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from './test_support/console_lines';

// One store for the whole file: every fresh module graph below gets the same one.
const storage = await vi.hoisted(async () => (await import('./test_support/memory_storage')).memoryStorage());
// Vitest hoists this call above the imports, so `storage` has to come from `vi.hoisted` to exist
// in time.
vi.mock('./platform/protected_storage', () => ({ protectedStorage: storage }));

const TOKEN = 'tok-stored-9';

describe('LoadUser', () => {
  const lines = captureConsole();
  const sent: { path: string; body: string; token: string | null }[] = [];

  beforeEach(() => {
    sent.length = 0;
    // `LoadUser` leaves its module-level `loading` flag set, so without fresh modules a second
    // test's call would return at once.
    vi.resetModules();
    storage.texts.clear();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        sent.push({
          path: url.replace('http://backend.test/api/', ''),
          body: String(init.body),
          token: new Headers(init.headers).get('x-access-token'),
        });
        return Promise.resolve(new Response('{}', { status: 401 }));
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** LoadUser of a fresh process. */
  const load = async () => {
    (await import('./test_support/console_lines')).configureBase('http://backend.test/api/');
    const { LoadUser } = await import('./restore');
    await LoadUser();
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0));
  };

  it('logs "main" and sends nothing when no session is stored', async () => {
    await load();
    expect([lines, sent]).toEqual([['main'], []]);
  });

  it('sends the stored driver’s token and id to be confirmed, leaving `currentuser` to the reply', async () => {
    storage.texts.set(
      'user_details',
      JSON.stringify({ data: { id: 9, latitude: '0', longitude: '0', access_token: TOKEN } }),
    );
    await load();
    await vi.waitFor(() =>
      expect(sent).toEqual([{ path: 'biometriclogin', body: '{"id":9}', token: TOKEN }]),
    );
    // Imported after `load`, so this is the holder of the same module graph `LoadUser` ran in; an
    // import at the top would give another copy.
    const { currentuser } = await import('./repositories/user_repository');
    expect(currentuser.value.id).toBe(0);
    expect(lines.slice(0, 2)).toEqual(['main', '#confirm user']);
  });

  it.each([
    ['not JSON', `{"data":{"access_token":"${TOKEN}"`],
    ['no driver', JSON.stringify({ data: { id: 'nine', access_token: TOKEN } })],
  ])('sends nothing for a stored session that is %s, and never logs its text', async (_case, text) => {
    storage.texts.set('user_details', text);
    await load();
    expect(sent).toEqual([]);
    expect(lines.slice(0, 2)).toEqual(['main', expect.stringContaining('stored session unreadable')]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
