/*
 * Checks that the app shell takes its theme, accent colour and title from settings arriving after
 * the first draw, and that the route table answers an unknown name with a page but a wrongly typed
 * argument with an error. The phone's services are mocked and the settings come from a scripted
 * reply.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator/navigator';
import { captureConsole } from './test_support/console_lines';
import { scriptedBackend } from './test_support/scripted_server';

// The splash underneath asks the phone's services; here they are quiet.
vi.mock('./platform/location', () => ({ location: { isServiceEnabled: () => Promise.resolve(true) } }));
vi.mock('./platform/local_notifications', () => ({
  localNotifications: { initialize: () => Promise.resolve() },
}));
vi.mock('./platform/protected_storage', () => ({ protectedStorage: { get: () => Promise.resolve(null) } }));

const { App } = await import('./App');
const { RouteGenerator } = await import('./Route_generator');
const { preferences } = await import('./platform/preferences');
const { initSettings } = await import('./repositories/settings_repository');

// The shell's ion-app fetches its tap, keyboard and focus helpers a moment after it is drawn; when
// that moment came before the unmount, the file waits for them rather than ending mid-import.
afterEach(async () => {
  cleanup();
  await vi.dynamicImportSettled();
});

describe('app shell', () => {
  captureConsole();
  scriptedBackend({
    settings: {
      status: 201,
      body: JSON.stringify({
        data: { driver_app_name: 'Kaya Driver', main_color: '#1B7F5C', main_dark_color: '#2FBF8A' },
      }),
    },
  });

  it('turns dark, with the dark colours, as soon as settings arrive with a stored "isDark"', async () => {
    await preferences.setBool('isDark', true);
    const { container } = render(<App />);
    // Looked up afresh at each check, so no check holds on to an element that a redraw replaced.
    const root = () => container.querySelector<HTMLElement>('.app')!;
    expect(root().classList.contains('theme-light')).toBe(true);
    // `act` lets the redraws caused by the settings finish before the checks below.
    await act(() => initSettings());
    expect(root().classList.contains('theme-dark')).toBe(true);
    // The dark colour #2FBF8A in decimal: 2F is 47, BF is 191, 8A is 138. The light one would give
    // 27, 127, 92.
    expect(root().style.getPropertyValue('--app-accent')).toBe('rgba(47, 191, 138, 1)');
    expect(document.title).toBe('Kaya Driver');
    await preferences.remove('isDark');
  });
});

describe('route table', () => {
  // Names are compared exactly, so "/pages" does not find "/Pages".
  it.each(['/pages', '/Nowhere', ''])('shows "Swipe to return" for the unknown name %j', (name) => {
    render(<Navigator onGenerateRoute={RouteGenerator.generateRoute} initialRoute={name} />);
    expect(screen.getByText('Swipe to return')).toBeTruthy();
  });

  it.each(['/Ride', '/CallAnswer', '/AddCard', '/OTPVerification', '/CreateAccount'])(
    'cannot build %s with an argument of the wrong type',
    (name) => {
      // The number 1 is neither a string nor an instance of a model class, and the argument is
      // checked before the page is made, so the error comes from this call and not from drawing.
      expect(() => RouteGenerator.generateRoute({ name, arguments: 1 })).toThrow(TypeError);
    },
  );
});
