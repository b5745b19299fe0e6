/*
 * Checks when a page learns that the server has another build, and how often it reloads for one. A
 * stubbed fetch answers with a small page whose module script names the served build, and that
 * entry is compared with the running one passed in. The reload tests go through session storage
 * with the reload itself mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deployedBuild } from './deployed_build';

const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the build the server hands out', () => {
  it.each<[string, string | undefined, Response | 'offline', string | undefined]>([
    ['the same build', '/assets/index-aaa.js', new Response(page('/assets/index-aaa.js')), undefined],
    [
      'another build',
      '/assets/index-aaa.js',
      new Response(page('/assets/index-bbb.js')),
      '/assets/index-bbb.js',
    ],
    ['no network', '/assets/index-aaa.js', 'offline', undefined],
    ['a refusal', '/assets/index-aaa.js', new Response('busy', { status: 503 }), undefined],
    [
      'a page run from the sources, without a built entry',
      undefined,
      new Response(page('/assets/index-bbb.js')),
      undefined,
    ],
  ])('is told apart for %s', async (_label, running, reply, other) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        if (reply === 'offline') throw new TypeError('Failed to fetch');
        return reply;
      }),
    );
    // An undefined argument makes other() use its default, the entry of the test document itself,
    // so that document must hold no module script for the last case.
    expect(await deployedBuild.other(running)).toBe(other);
  });

  it('is reloaded into once for each build', () => {
    // A build name left in the storage would make the first call return false.
    sessionStorage.clear();
    const reload = vi.spyOn(deployedBuild, 'reload').mockImplementation(() => undefined);
    // Only the latest build is remembered: "b" is stored, the second "b" matches it, and "c"
    // replaces it.
    expect([
      deployedBuild.reloadOnce('b'),
      deployedBuild.reloadOnce('b'),
      deployedBuild.reloadOnce('c'),
    ]).toEqual([true, false, true]);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
