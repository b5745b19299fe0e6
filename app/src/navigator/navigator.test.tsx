/*
 * Renders real navigators into a test DOM and drives them through the state object their key
 * gives, through back events and through pointer events on the edge strip. Named pages come from
 * one shared table, and outcomes are read from the number of routes, the text on screen and the
 * attributes of the page layers. Stack changes are wrapped in act so that React has drawn them
 * before the checks. The last group ties a scaffold key to the life of the page that holds it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cupertinoRoute,
  handleSystemBack,
  Navigator,
  NavigatorKey,
  TRANSITION_MS,
  useNavigator,
  useRefuseBack,
  type RouteSettings,
} from './navigator';
import { Scaffold, ScaffoldKey } from './scaffold';

/**
 * The count lives in React state, so a page that had been unmounted and built again would show 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function Refusing() {
  useRefuseBack();
  return <p>refusing</p>;
}

function Picker() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('picked')}>pick</button>;
}

const table = (s: RouteSettings) =>
  cupertinoRoute(() => {
    switch (s.name) {
      case '/Counter':
        return <Counter label="count" />;
      case '/Refusing':
        return <Refusing />;
      case '/Picker':
        return <Picker />;
      default:
        return <p>{`page ${s.name}`}</p>;
    }
  });

function mount(initialRoute = '/Counter') {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={table} initialRoute={initialRoute} />);
  // The key is attached in a layout effect, which render has already flushed when it returns, so
  // the state is there to read.
  return key.currentState!;
}

/**
 * Only the event is sent; the browser's history itself does not move.
 */
const browserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The app's route names are typed; these pages come from the test's own table, so they are built by name.
describe('navigator', () => {
  it('gives the opener the result the page pops with', async () => {
    const nav = mount();
    let opened!: Promise<unknown>;
    // The promise settles when the page pops, which happens further down. void keeps it from being
    // returned to act, which would otherwise wait for it.
    act(() => void (opened = nav.push(nav.routeFor({ name: '/Picker' }))));
    fireEvent.click(screen.getByText('pick'));
    await expect(opened).resolves.toBe('picked');
  });

  it('keeps the page below mounted and hidden, with its state', () => {
    const nav = mount();
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push(nav.routeFor({ name: '/Other' })));
    // The count of 1 shows that the covered page kept its state, and the attribute sits on the
    // layer around it.
    const below = screen.getByText('count 1', { selector: 'button' }).closest('.nav-page');
    expect(below?.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    expect(screen.getByText('count 1').closest('.nav-page')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('drops a popped page once its exit has run', () => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.push(nav.routeFor({ name: '/Other' })));
    act(() => void nav.pop());
    // The pop has already taken the route off the stack, but its layer stays drawn until the exit
    // time has passed.
    expect(screen.queryByText('page /Other')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByText('page /Other')).toBeNull();
  });

  it.each([
    ['the system back', () => act(() => void handleSystemBack())],
    ['the browser back', browserBack],
  ])('a refusing page refuses %s; a plain one is popped', (_name, goBack) => {
    const nav = mount();
    act(() => void nav.push(nav.routeFor({ name: '/Refusing' })));
    goBack();
    expect(nav.routes).toHaveLength(2);
    expect(document.querySelector('.nav-current .nav-edge')).toBeNull();

    // Replacing keeps the depth at two, so the next back has a page to pop and the edge strip can
    // appear.
    act(() => void nav.pushReplacement(nav.routeFor({ name: '/Plain' })));
    expect(document.querySelector('.nav-current .nav-edge')).not.toBeNull();
    goBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('replacing hands the result to the replaced page opener; removing until none leaves no page below', async () => {
    const nav = mount();
    let first!: Promise<unknown>;
    act(() => void (first = nav.push(nav.routeFor({ name: '/A' }))));
    act(() => void nav.pushReplacement(nav.routeFor({ name: '/B' }), 'replaced'));
    await expect(first).resolves.toBe('replaced');
    act(() => void nav.pushAndRemoveUntil(nav.routeFor({ name: '/C' }), () => false));
    // The predicate keeps no route, so '/C' stands alone. With nothing to pop, the back goes
    // unanswered and handleSystemBack returns false.
    expect(nav.canPop()).toBe(false);
    expect(handleSystemBack()).toBe(false);
  });

  it('replacing a page under the top leaves the top in front; back then lands on the new page', () => {
    const nav = mount('/Below');
    // Taken before the push, while this route is still the top; replaceRoute needs the route
    // object itself.
    const below = nav.top;
    act(() => void nav.push(nav.routeFor({ name: '/Top' })));
    const top = nav.top;
    act(() => void nav.replaceRoute(below, nav.routeFor({ name: '/New' })));
    expect(below.isActive).toBe(false);
    expect(nav.top).toBe(top);
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByText('page /Below')).toBeNull();
    act(() => void nav.pop());
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('page /New')).toBeTruthy();
  });

  // The columns are the distance in pixels, the duration in milliseconds and the pages left. 100
  // px in 50 ms is 2 px/ms, above the limit of 1, and longer than the 24 px a flick needs. 100 px
  // in 1000 ms is 0.1 px/ms, so distance alone decides and falls short of half the width.
  it.each([
    ['past half the width pops the page', 700, 1000, 1],
    ['a quick short flick pops the page', 100, 50, 1],
    ['a slow short one lets it settle back', 100, 1000, 2],
  ])('an edge swipe %s', (_name, dx, ms, pages) => {
    // The fake clock also drives Date.now, so the drag lasts exactly the time the row gives.
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.push(nav.routeFor({ name: '/Other' })));
    const edge = document.querySelector('.nav-current .nav-edge')!;
    act(() => {
      fireEvent.pointerDown(edge, { clientX: 5, pointerId: 1 });
      vi.advanceTimersByTime(ms);
      // The drag is measured from where the finger went down, so the starting 5 is added here and
      // drops out again.
      fireEvent.pointerMove(edge, { clientX: 5 + dx, pointerId: 1 });
      fireEvent.pointerUp(edge, { clientX: 5 + dx, pointerId: 1 });
    });
    expect(nav.routes).toHaveLength(pages);
  });

  it('sends the back to the inner navigator first, then to the one around it', () => {
    const outer = mount('/Outer');
    const innerKey = new NavigatorKey();
    act(
      () =>
        void outer.push(
          cupertinoRoute(() => (
            <Navigator navigatorKey={innerKey} onGenerateRoute={table} initialRoute="/In1" />
          )),
        ),
    );
    act(() => void innerKey.currentState!.push(innerKey.currentState!.routeFor({ name: '/In2' })));
    // The inner stack holds two pages, so it takes this back and the outer one is not asked. Left
    // with one page, it declines the next back, which then pops the outer page holding it.
    act(() => void handleSystemBack());
    expect(innerKey.currentState!.routes).toHaveLength(1);
    expect(outer.routes).toHaveLength(2);
    act(() => void handleSystemBack());
    expect(outer.routes).toHaveLength(1);
  });
});

describe('scaffold key', () => {
  function Screen({ k }: { k: ScaffoldKey }) {
    return (
      <Scaffold scaffoldKey={k}>
        <p>screen</p>
      </Scaffold>
    );
  }

  it('shows message bars while its screen is in place and skips them once the route has left', () => {
    const k = new ScaffoldKey();
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={table} home={() => <Screen k={k} />} />);
    act(() => k.showSnackBar('hello'));
    expect(screen.getByRole('status').textContent).toBe('hello');
    // This replaces the only route, so the screen holding k leaves the stack. The key must then
    // report no navigator and drop a late message without throwing.
    act(() => void key.currentState!.pushReplacement(key.currentState!.routeFor({ name: '/Next' })));
    expect(k.mounted).toBe(false);
    expect(k.navigator).toBeUndefined();
    act(() => k.showSnackBar('late'));
    expect(screen.queryByText('late')).toBeNull();
  });
});
