/*
 * Drives the sign-in screens through the DOM against a scripted server, from entering a number,
 * through the code and the names, to the home route. A test scripts its replies by path, opens one
 * screen as the only page of a real navigator, and works it by labels and buttons. It then checks
 * the text on screen, the requests the server received and, where a sign-in is at stake, the
 * preferences and the current user. Protected storage is held in memory, and the modules under
 * test load only after that replacement is registered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cupertinoRoute, Navigator, NavigatorKey, type RouteSettings } from '../navigator/navigator';
import { UserModel } from '../model/UserModel';
import { captureConsole } from '../test_support/console_lines';
import { scriptedBackend, type Scripted } from '../test_support/scripted_server';

/**
 * The mock below is hoisted above ordinary statements, so the storage it hands out must be created
 * in a hoisted block too; a plain constant would not be initialised yet.
 */
const storage = await vi.hoisted(async () =>
  (await import('../test_support/memory_storage')).memoryStorage(),
);
vi.mock('../platform/protected_storage', () => ({ protectedStorage: storage }));

const { preferences } = await import('../platform/preferences');
const { currentuser } = await import('../repositories/user_repository');
const { Registration } = await import('./registration');
const { OTPVerificationScreen } = await import('./otp_verification');
const { CreateAccount } = await import('./create_account');
const { RouteGenerator } = await import('../Route_generator');

const NUMBER = '+27821234567';
/**
 * The names are the part that varies: null and empty text lead to different screens after the code
 * is confirmed.
 */
const driver = (names: { name: string | null; lastname: string | null }) =>
  JSON.stringify({
    data: { id: 9, email: NUMBER, latitude: '0', longitude: '0', access_token: 'tok-9', ...names },
  });

/**
 * These names go through the app's real route table. Any other, such as "/Pages", renders as the
 * text "route /Pages", so a test can see where the flow ended without building the home screen.
 */
const SIGN_IN_ROUTES = ['/Registration', '/OTPVerification', '/CreateAccount'];

/** The screen under test as the only page; the sign-in steps open as they do in the app, any other route shows its name. */
function open(page: () => ReactNode) {
  const routes = (s: RouteSettings) =>
    SIGN_IN_ROUTES.includes(s.name)
      ? RouteGenerator.generateRoute(s)
      : cupertinoRoute(() => <p>{`route ${s.name}`}</p>);
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={routes} home={page} />);
  // Read after the render, because mounting the navigator is what fills the key.
  return key.currentState!;
}

/**
 * Compares the raw text, because the library's default matching trims the leading space some
 * messages carry. Elements with children are left out, or a parent holding the same text would
 * match as well.
 */
const exactText = (text: string) =>
  screen.getByText((_, el) => el?.textContent === text && el.children.length === 0);

describe('sign-in screens', () => {
  captureConsole();
  const server = scriptedBackend();
  // Must run before the tap that sends the request.
  const answer = (path: string, scripted: Scripted) => (server.script[path] = scripted);
  const sent = (path: string) => server.received.filter((r) => r.path === path);
  const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

  // A sign-in in one test writes these entries; left in place, they would break the check that
  // nobody was signed in.
  beforeEach(async () => {
    storage.texts.clear();
    await preferences.remove('logged_in');
    await preferences.remove('user_id');
  });
  afterEach(cleanup);

  describe('number entry', () => {
    it('refuses an empty number with "Invalid phone number" and sends nothing', async () => {
      open(() => <Registration />);
      // Shows that the message comes from the tap and was not there from the start.
      expect(screen.queryByText('Invalid phone number')).toBeNull();
      tap(/Next/);
      expect(screen.getByText('Invalid phone number')).toBeTruthy();
      // A request sent in spite of the refusal needs time to reach the server, so checking at once
      // would prove nothing.
      await new Promise((r) => setTimeout(r, 50));
      expect(sent('checkaccount')).toHaveLength(0);
    });

    it('sends a South African number in E.164 form and opens the code screen for a new number', async () => {
      answer('checkaccount', { status: 202, body: '' });
      open(() => <Registration />);
      // The spaces go and the leading 0 becomes +27, so "082 123 4567" is sent as "+27821234567".
      fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '082 123 4567' } });
      tap(/Next/);
      await screen.findByText(`A 4 digit verification code has been sent to ${NUMBER}`);
      expect(JSON.parse(sent('checkaccount')[0]!.body)).toEqual({ email: NUMBER });
    });

    it('puts the code screen in its own place when a page was opened over it meanwhile', async () => {
      answer('checkaccount', { status: 202, body: '' });
      const nav = open(() => <Registration />);
      fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '082 123 4567' } });
      tap(/Next/);
      const over = cupertinoRoute(() => <p>inbox</p>);
      // Pushed straight after the tap, before the reply can be handled, so the number screen is no
      // longer on top when the flow moves on.
      act(() => void nav.push(over));
      await screen.findByText(
        `A 4 digit verification code has been sent to ${NUMBER}`,
        {},
        { timeout: 5000 },
      );
      expect(nav.top).toBe(over);
      // The code screen took the place of the number screen beneath the inbox. A plain push would
      // leave three routes, and replacing the top one would lose the inbox.
      expect(nav.routes).toHaveLength(2);
    });

    it('ends the progress with "Something went wrong.Try again" when the reply is not JSON', async () => {
      // The status itself reports success, so it is the HTML body that makes this reply fail.
      answer('checkaccount', { status: 201, body: '<html>', contentType: 'text/html' });
      open(() => <Registration />);
      fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '0821234567' } });
      tap(/Next/);
      await screen.findByText('Something went wrong.Try again');
      // The overlay follows the controller's loading flag, which therefore has to be cleared on
      // the failing path too.
      expect(screen.queryByRole('progressbar')).toBeNull();
    });
  });

  describe('code entry', () => {
    const codeScreen = () =>
      open(() => <OTPVerificationScreen user={new UserModel({ email: NUMBER, online_status: false })} />);
    const type = (code: string) =>
      fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: code } });

    it('sends nothing for three digits, and "0042" as the number 42', async () => {
      answer('confirmotp', { status: 400, body: '{}' });
      codeScreen();
      type('004');
      tap(/Verify OTP/);
      await new Promise((r) => setTimeout(r, 50));
      // Also makes the first entry read below the request for "0042", not one for "004".
      expect(sent('confirmotp')).toHaveLength(0);
      type('0042');
      tap(/Verify OTP/);
      await screen.findByText('Wrong OTP Code.try again');
      // Compared as raw text to pin the code as an unquoted number: "0042" loses its zeros and
      // goes out as 42.
      expect(sent('confirmotp')[0]!.body).toBe(`{"email":"${NUMBER}","otp":42}`);
      // A wrong code keeps what was typed.
      expect(screen.getByLabelText<HTMLInputElement>('Verification code').value).toBe('0042');
    });

    it('opens the names screen for a driver whose "lastname" is null, and signs nobody in', async () => {
      answer('confirmotp', { status: 201, body: driver({ name: 'Thabo', lastname: null }) });
      codeScreen();
      type('1234');
      tap(/Verify OTP/);
      await screen.findByText('Register', { exact: false });
      // The number from the code step is carried over, so the driver need not type it again.
      expect(screen.getByPlaceholderText<HTMLInputElement>('Phone').value).toBe(NUMBER);
      expect(await preferences.getBool('logged_in')).toBeNull();
      expect(currentuser.value.id).not.toBe(9);
    });

    it('signs in a driver whose names are empty texts and opens the home route', async () => {
      // Empty text counts as a name that is present; only null, as in the test above, asks for the
      // names.
      answer('confirmotp', { status: 201, body: driver({ name: '', lastname: '' }) });
      codeScreen();
      type('1234');
      tap(/Verify OTP/);
      await screen.findByText('route /Pages');
      // The sign-in has to reach both the user in memory and the preferences.
      expect(currentuser.value.id).toBe(9);
      expect(await preferences.getBool('logged_in')).toBe(true);
      expect(await preferences.getInt('user_id')).toBe(9);
    });

    it.each([
      [201, `OTP sent to ${NUMBER} successfully`],
      [500, 'Something went wrong.Try again'],
    ])('"Resend OTP?" answered with %i says so', async (status, message) => {
      answer('resendotp', { status, body: '{}' });
      codeScreen();
      tap('Resend OTP?');
      await screen.findByText(message);
    });

    it('"Resend OTP?" refused by the throttle says how long to wait, and counts down', async () => {
      answer('resendotp', { status: 429, body: '{"message":"Too many"}', headers: { 'retry-after': '3' } });
      codeScreen();
      // Only setTimeout is faked, so the socket and setImmediate keep running on real time. It is
      // done before the tap so that the countdown starts on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        tap('Resend OTP?');
        // The reply comes over a real socket: small steps of the fake clock until it is in.
        const told = () => screen.queryByText('Wait 3 s before asking for a new code') !== null;
        // Each step moves the fake clock 1 ms and gives the real event loop a turn. The 500 steps
        // add up to half a second at most, so the countdown cannot leave 3 s before the text is
        // seen.
        for (let step = 0; step < 500 && !told(); step++) {
          await act(() => vi.advanceTimersByTimeAsync(1));
          await new Promise((r) => setImmediate(r));
        }
        expect(told()).toBe(true);
        const link = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Resend OTP\?/ });
        expect([link().textContent, link().disabled]).toEqual(['Resend OTP? (3 s)', true]);
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(link().textContent).toBe('Resend OTP? (2 s)');
        // 1000 ms took the wait from 3 s to 2 s; these 2000 ms use up the rest, so the suffix goes
        // and the button works again.
        await act(() => vi.advanceTimersByTimeAsync(2000));
        expect([link().textContent, link().disabled]).toEqual(['Resend OTP?', false]);
      } finally {
        // Runs even when a check fails, or later tests would wait on a clock nobody advances.
        vi.useRealTimers();
      }
    });
  });

  describe('names entry', () => {
    it('refuses a first name of three spaces', async () => {
      open(() => <CreateAccount number={NUMBER} />);
      fireEvent.change(screen.getByPlaceholderText('Firstname'), { target: { value: '   ' } });
      fireEvent.change(screen.getByPlaceholderText('Lastname'), { target: { value: 'Dube' } });
      tap(/Register/);
      expect(exactText(' Enter a valid first name')).toBeTruthy();
      // Only the field at fault is named; "Dube" passes.
      expect(screen.queryByText('Enter a valid last name')).toBeNull();
    });

    it('can never be submitted for an empty number', async () => {
      open(() => <CreateAccount number="" />);
      fireEvent.change(screen.getByPlaceholderText('Firstname'), { target: { value: 'Ama' } });
      fireEvent.change(screen.getByPlaceholderText('Lastname'), { target: { value: 'Dube' } });
      tap(/Register/);
      expect(exactText(' Enter a valid phone')).toBeTruthy();
      // Typing into the phone field does not make up for the empty number the screen was opened
      // with.
      fireEvent.change(screen.getByPlaceholderText('Phone'), { target: { value: '+27' } });
      tap(/Register/);
      // Waits in real time for a stray request, inside act so that state updates made meanwhile
      // are applied.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(sent('updateaccount')).toHaveLength(0);
    });

    it('sends the names as typed and signs the driver in', async () => {
      // The leading space in " Ama" is kept: a name must hold more than spaces, but it is not
      // trimmed before sending.
      answer('updateaccount', { status: 201, body: driver({ name: ' Ama', lastname: 'Dube' }) });
      open(() => <CreateAccount number={NUMBER} />);
      fireEvent.change(screen.getByPlaceholderText('Firstname'), { target: { value: ' Ama' } });
      fireEvent.change(screen.getByPlaceholderText('Lastname'), { target: { value: 'Dube' } });
      tap(/Register/);
      await screen.findByText('route /Pages');
      expect(JSON.parse(sent('updateaccount')[0]!.body)).toEqual({
        firstname: ' Ama',
        lastname: 'Dube',
        email: NUMBER,
      });
      expect(await preferences.getBool('logged_in')).toBe(true);
    });
  });
});
