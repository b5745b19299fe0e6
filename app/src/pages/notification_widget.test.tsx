/*
 * Checks when the inbox offers a back control: over another page it does and the control closes
 * it, alone on its navigator it doesn't. Both tests mount a real Navigator and differ in whether
 * the inbox is pushed or is the home page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { materialRoute, Navigator, useNavigator } from '../navigator/navigator';
import { UserModel } from '../model/UserModel';
import { currentuser } from '../repositories/user_repository';
import { DRIVER } from '../test_support/drivers';
import { fakeBackend } from '../test_support/fake_backend';
import { NotificationWidget } from './notification_widget';

/**
 * Gives the inbox a page to lie on, which is what makes `canPop` true for it.
 */
function Below() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(materialRoute(() => <NotificationWidget />))}>
      Open inbox
    </button>
  );
}

/**
 * Answers named routes, which neither test opens.
 */
const unnamed = () => materialRoute(() => <p>unknown route</p>);

beforeEach(() => {
  currentuser.value = UserModel.fromJson(DRIVER);
  fakeBackend({ [`notifications/${DRIVER.id}`]: { status: 201, body: { data: [] } } });
});

afterEach(() => {
  // The first test ends with fake timers on, so real ones return before the page is unmounted.
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

it('the inbox opened over another page by an alert tap can be closed again', async () => {
  render(<Navigator home={() => <Below />} onGenerateRoute={unnamed} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open inbox' }));
  const back = await screen.findByRole('button', { name: 'Back' });
  // Faked only after `findByRole` has returned, since that query polls with timers and could stall
  // on a stopped clock.
  vi.useFakeTimers();
  fireEvent.click(back);
  // The page slides out before it goes.
  act(() => void vi.advanceTimersByTime(1_000));
  expect(screen.queryByRole('heading', { name: 'Notifications' })).toBeNull();
});

it('the inbox alone on its navigator has no back control', () => {
  // As the home page the inbox has nothing beneath it, so `canPop` is false and a spacer takes the
  // control's place.
  render(<Navigator home={() => <NotificationWidget />} onGenerateRoute={unnamed} />);
  expect(screen.getByRole('heading', { name: 'Notifications' })).toBeDefined();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
