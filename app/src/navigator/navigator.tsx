/**
 * The app's navigators: stacks of pages in memory (the address bar never changes).
 *
 * - `<Navigator navigatorKey onGenerateRoute initialRoute | home />` draws a stack; pages below the
 *   current one stay mounted and hidden, so their state survives.
 * - From a page: `useNavigator()`; from a controller: `scaffoldKey.navigator` (absent once its screen
 *   is gone); from anywhere: a `NavigatorKey`'s `currentState`.
 * - `push(route)` / `pushNamed(name, args)` resolve with what the page pops with (`pop(result)`);
 *   `pushReplacement*` hands its `result` to the replaced page's opener; `pushAndRemoveUntil*(…, () => false)`
 *   leaves no page to go back to; `removeRoute(route)`.
 * - `useRefuseBack()` in a page refuses the system back, the browser's back and the edge swipe.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { back } from '../platform/back';
import { cupertinoRoute, type PageRoute, type RouteSettings } from './route';
import { NavigatorState, type Layer, type NavigatorKey, type RouteFactory } from './state';
import { useNotifier } from '../helpers/useNotifier';
import '../theme/navigator.css';

export { cupertinoRoute, materialRoute, PageRoute } from './route';
export type { RouteArguments, RouteSettings, TransitionStyle } from './route';
export { NavigatorKey, NavigatorState, TRANSITION_MS } from './state';
export type { RouteFactory, RoutePredicate } from './state';

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly route: PageRoute;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

interface Mounted {
  readonly state: NavigatorState;
  /** The page of the enclosing navigator that holds this one; absent for a root navigator. */
  readonly parent: PageRoute | undefined;
}

const mounted: Mounted[] = [];
let uninstallBack: (() => void) | undefined;

/** The navigators from the root to the one whose page is in front, outermost first. */
function activeChain(): NavigatorState[] {
  const chain: NavigatorState[] = [];
  let current = mounted.filter((m) => m.parent === undefined).at(-1);
  while (current) {
    chain.push(current.state);
    const top = current.state.top;
    current = mounted.filter((m) => m.parent === top).at(-1);
  }
  return chain;
}

/** The innermost navigator whose page is in front: where an app-wide page (the inbox) opens. */
export function activeNavigator(): NavigatorState | undefined {
  return activeChain().at(-1);
}

/**
 * The system back, the browser's back and the edge swipe all land here: the innermost navigator
 * answers first; one with a single page hands the back to the navigator around it.
 */
export function handleSystemBack(): boolean {
  for (const nav of activeChain().reverse()) {
    if (nav.maybePop()) return true;
  }
  return false;
}

function register(entry: Mounted): () => void {
  mounted.push(entry);
  uninstallBack ??= back.onBack(handleSystemBack);
  return () => {
    const at = mounted.indexOf(entry);
    if (at >= 0) mounted.splice(at, 1);
    if (mounted.length === 0) {
      uninstallBack?.();
      uninstallBack = undefined;
    }
  };
}

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  /** Builds the route of every name pushed, and of `initialRoute`; a nested navigator uses the one around it by default. */
  onGenerateRoute?: RouteFactory;
  initialRoute?: string;
  /** The first page, when it is not a named route. */
  home?: () => ReactNode;
}

/** A stack of pages kept in memory; every page stays mounted (hidden) while pages cover it. */
export function Navigator({ navigatorKey, onGenerateRoute, initialRoute = '/', home }: NavigatorProps) {
  const parent = useContext(RouteContext);
  const [state] = useState(() => {
    const outer = parent?.navigator;
    const generate = onGenerateRoute ?? (outer ? (s: RouteSettings) => outer.routeFor(s) : undefined);
    if (!generate) throw new Error('A root navigator needs onGenerateRoute');
    return new NavigatorState(generate, home ? cupertinoRoute(home) : generate({ name: initialRoute }));
  });
  useNotifier(state.changes);

  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    const unregister = register({ state, parent: parent?.route });
    return () => {
      unregister();
      if (navigatorKey?.currentState === state) navigatorKey.attach(undefined);
    };
  }, [navigatorKey, state, parent]);

  useEffect(() => () => state.dispose(), [state]);

  const layers = state.layers;
  const top = state.top;
  const topIndex = layers.findIndex((l) => l.route === top);
  return (
    <div className="nav-stack">
      {layers.map((layer, i) => (
        <PageLayer
          key={layer.route.id}
          layer={layer}
          navigator={state}
          position={i === topIndex ? 'current' : i > topIndex ? 'leaving' : 'covered'}
          uncovering={i === topIndex && topIndex < layers.length - 1}
        />
      ))}
    </div>
  );
}

type Position = 'current' | 'covered' | 'leaving';

interface PageLayerProps {
  layer: Layer;
  navigator: NavigatorState;
  position: Position;
  uncovering: boolean;
}

function useRouteVersion(route: PageRoute): void {
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) =>
      route.subscribe(() => {
        version.current++;
        onChange();
      }),
    () => version.current,
  );
}

const EDGE_PX = 20;

function PageLayer({ layer, navigator, position, uncovering }: PageLayerProps) {
  const { route } = layer;
  useRouteVersion(route);
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  const page = useMemo(() => route.builder(), [route]);
  const element = useRef<HTMLDivElement>(null);
  // Start off-screen, then let the transition bring the page in.
  const [entered, setEntered] = useState(!layer.animateIn);
  useLayoutEffect(() => {
    if (entered) return;
    element.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);

  const swipeable =
    position === 'current' && route.style === 'cupertino' && navigator.canPop() && !route.refusesBack;
  const drag = useRef<{ x0: number; t0: number; dx: number } | undefined>(undefined);

  /** The page below, shown and moved with the finger while a swipe is under way. */
  const below = (): HTMLElement | undefined => {
    const el = element.current?.previousElementSibling;
    return el instanceof HTMLElement ? el : undefined;
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    drag.current = { x0: e.clientX, t0: Date.now(), dx: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    const el = element.current;
    if (!d || !el) return;
    d.dx = Math.max(0, e.clientX - d.x0);
    const width = el.getBoundingClientRect().width || window.innerWidth;
    el.style.transition = 'none';
    el.style.transform = `translateX(${d.dx}px)`;
    const under = below();
    if (under) {
      under.style.transition = 'none';
      under.style.visibility = 'visible';
      under.style.transform = `translateX(${-30 * (1 - Math.min(1, d.dx / width))}%)`;
    }
  };
  const onPointerUp = (): void => {
    const d = drag.current;
    const el = element.current;
    drag.current = undefined;
    if (!d || !el) return;
    const width = el.getBoundingClientRect().width || window.innerWidth;
    // Pixels per millisecond over the whole drag: a quick flick pops even when short.
    const velocity = d.dx / Math.max(1, Date.now() - d.t0);
    // Handing the pages back to their classes animates them from where the finger let go.
    for (const page of [el, below()]) {
      if (!page) continue;
      page.style.transition = '';
      page.style.transform = '';
      page.style.visibility = '';
    }
    if (d.dx > width / 2 || (d.dx > 24 && velocity > 1)) navigator.pop(undefined, true);
  };

  const classes = ['nav-page', `nav-${route.style}`];
  if (!entered) classes.push('nav-pre-enter');
  else if (position === 'current') classes.push('nav-current');
  else if (position === 'covered') classes.push('nav-covered');
  else classes.push(layer.swiped ? 'nav-leaving-swiped' : 'nav-leaving');
  if (uncovering) classes.push('nav-uncovering');

  return (
    <div
      ref={element}
      className={classes.join(' ')}
      aria-hidden={position === 'current' ? undefined : true}
      inert={position !== 'current'}
      data-route={route.id}
    >
      <RouteContext.Provider value={scope}>{page}</RouteContext.Provider>
      {swipeable && (
        <div
          className="nav-edge"
          style={{ width: EDGE_PX }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        />
      )}
    </div>
  );
}

function useScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('Only a page inside a Navigator can reach its navigator');
  return scope;
}

/** The navigator that holds the calling page. */
export function useNavigator(): NavigatorState {
  return useScope().navigator;
}

/** The route of the calling page. */
export function useRoute(): PageRoute {
  return useScope().route;
}

/** While `refuse` holds, the page's route refuses the system back, the browser's back and the edge swipe. */
export function useRefuseBack(refuse = true): void {
  const { route } = useScope();
  useLayoutEffect(() => {
    if (!refuse) return;
    const token = Symbol('refuse back');
    route.addRefusal(token);
    return () => route.removeRefusal(token);
  }, [route, refuse]);
}
