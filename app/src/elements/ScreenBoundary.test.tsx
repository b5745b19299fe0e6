/*
 * Opens routes through the app's own route generator, over a home page, and checks what is shown
 * when a screen cannot open. The page modules are mocked to fail on import or while drawing, and
 * spies on `deployedBuild` decide whether the server has moved on to another build. The counters
 * in `pages` tell how often a module was asked for, and `lines` gathers the console output to be
 * checked for what it must and must not hold.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey } from '../navigator/navigator';
import { captureConsole } from '../test_support/console_lines';

// The about screen's module fails to arrive as many times as asked, the help screen's always; the
// earnings screen cannot draw.
const pages = vi.hoisted(() => ({ aboutFailures: 0, imports: 0, helpImports: 0 }));
vi.mock('../pages/AboutWidget', () => {
  // Counted before the failure is decided, so failed imports count as well.
  pages.imports++;
  if (pages.aboutFailures > 0) {
    pages.aboutFailures--;
    throw new TypeError('Failed to fetch dynamically imported module: /assets/AboutWidget-1a2b.js');
  }
  return { AboutWidget: () => 'About this app' };
});
vi.mock('../pages/FaqWidget', () => {
  pages.helpImports++;
  throw new TypeError('Failed to fetch dynamically imported module: /assets/FaqWidget-3c4d.js');
});
vi.mock('../pages/EarningsWidget', () => ({
  EarningsWidget: () => {
    throw new Error('no bank account for +27825550301');
  },
}));

const { RouteGenerator } = await import('../Route_generator');
const { ROOT_OPTIONS, SCREEN_FAILED } = await import('./ScreenBoundary');
const { deployedBuild } = await import('../helpers/deployed_build');

const lines = captureConsole();
const key = new NavigatorKey();

/**
 * Without `ROOT_OPTIONS`, React would report a caught error itself, with its message.
 */
function showOverHome(name: '/About' | '/Support' | '/Earnings') {
  render(
    <Navigator navigatorKey={key} home={() => 'Home page'} onGenerateRoute={RouteGenerator.generateRoute} />,
    ROOT_OPTIONS,
  );
  act(() => void key.currentState?.pushNamed(name));
}

/**
 * A zero timeout runs after the promises already waiting, and `act` applies the state they set.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tryAgain = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  // A retry first waits for the build check and only then imports, so it is given two rounds to
  // finish.
  await settle();
  await settle();
};

beforeEach(() => {
  pages.aboutFailures = 0;
  pages.imports = 0;
  pages.helpImports = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen that cannot be opened', () => {
  it('says so when its code fails to arrive, and Try again imports it again', async () => {
    pages.aboutFailures = 1;
    // `undefined` means no other build is served, so the retry goes on to import instead of
    // reloading.
    vi.spyOn(deployedBuild, 'other').mockResolvedValue(undefined);
    showOverHome('/About');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_FAILED);
    expect(screen.queryByText('About this app')).toBeNull();

    await tryAgain();
    expect(pages.imports).toBe(2);
    expect(screen.getByText('About this app')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines).toContain('/About could not be opened: its code did not load');
  });

  it('reloads the page once when the build it came from is no longer served', async () => {
    vi.spyOn(deployedBuild, 'other').mockResolvedValue('/assets/index-new.js');
    // The reload is only counted and the page stays, so the same screen can meet the same answer a
    // second time.
    const reload = vi.spyOn(deployedBuild, 'reload').mockImplementation(() => undefined);
    sessionStorage.clear();
    showOverHome('/Support');
    await settle();
    await tryAgain();
    // The pair is reloads, then imports. The first try reloads instead of importing, so the
    // imports stay at the 1 from opening the screen; the second try below leaves the reloads at 1
    // and brings the imports to 2.
    expect([reload.mock.calls.length, pages.helpImports]).toEqual([1, 1]);
    // The reloaded page meeting the same answer is not sent round again: the screen is asked for.
    await tryAgain();
    expect([reload.mock.calls.length, pages.helpImports]).toEqual([1, 2]);
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_FAILED);
  });

  it('keeps the app when one screen fails to draw, and logs no personal data', async () => {
    showOverHome('/Earnings');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_FAILED);
    // The page below is still there to go back to.
    expect(screen.getByText('Home page', { ignore: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The failed screen may stay in the document while it leaves, so its absence is checked only
    // after this wait.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines.some((l) => l.includes('/Earnings failed to draw: Error in EarningsWidget'))).toBe(true);
    // The error thrown by the mocked screen has a phone number in its message. The boundary logs
    // the error's name and the components it passed through, so no part of the number may turn up
    // in a line.
    expect(lines.join('\n')).not.toContain('+2782');
  });
});
