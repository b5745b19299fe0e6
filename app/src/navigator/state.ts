import { Notifier } from '../helpers/Notifier';
import type { ArgumentOf, PageRoute, RouteArguments, RouteSettings } from './route';

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** A route predicate for the "remove until" operations; `() => false` removes every route. */
export type RoutePredicate = (route: PageRoute) => boolean;

/** A page that is on screen: either on the stack or leaving it while its exit animation runs. */
export interface Layer {
  readonly route: PageRoute;
  /** 'in' while on the stack; 'out' while leaving. */
  phase: 'in' | 'out';
  /** The page is entering with an animation (false for the first page). */
  readonly animateIn: boolean;
  /** Set when an edge swipe dismissed the page: it leaves from where the finger let go. */
  swiped: boolean;
}

/** How long a page takes to slide in or out; the view drops leaving pages after it. */
export const TRANSITION_MS = 300;

export type RouteName = keyof RouteArguments & string;

/**
 * The stack of one navigator, in memory. Pushes by name are checked against `RouteArguments`: a
 * name without a screen, or an argument of the wrong type, does not compile. Every change bumps `changes`, which the view listens to.
 * Results reach the opener through the promise that `push` returns.
 */
export class NavigatorState {
  readonly changes = new Notifier(0);
  #stack: PageRoute[] = [];
  #layers: Layer[] = [];
  #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly generate: RouteFactory,
    initial: PageRoute,
  ) {
    this.#stack.push(initial);
    this.#layers.push({ route: initial, phase: 'in', animateIn: false, swiped: false });
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly PageRoute[] {
    return this.#stack;
  }

  /** The pages to draw, bottom first, including those still leaving. */
  get layers(): readonly Layer[] {
    return this.#layers;
  }

  get top(): PageRoute {
    // The stack is never empty: pop refuses to remove the last route.
    return this.#stack[this.#stack.length - 1]!;
  }

  routeFor(settings: RouteSettings): PageRoute {
    return this.generate(settings);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.#enter(route);
    this.#changed();
    return route.popped;
  }

  pushNamed<N extends RouteName>(name: N, ...args: ArgumentOf<RouteArguments, N>): Promise<unknown> {
    return this.push(this.routeFor({ name, arguments: args[0] }));
  }

  /** Pushes `route` and removes the current top, whose opener receives `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.#stack.pop();
    this.#enter(route);
    if (old) this.#leave(old, result, true);
    this.#changed();
    return route.popped;
  }

  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[args, result]: [...ArgumentOf<RouteArguments, N>, result?: unknown]
  ): Promise<unknown> {
    return this.pushReplacement(this.routeFor({ name, arguments: args }), result);
  }

  /**
   * Puts `route` where `old` is on the stack. On top this is `pushReplacement`; under other pages
   * the new page waits there, hidden, and the pages over it stay in front.
   */
  replaceRoute<T>(old: PageRoute, route: PageRoute<T>): Promise<T | undefined> {
    const at = this.#stack.indexOf(old);
    if (at < 0) throw new Error('Only a route on this navigator can be replaced');
    if (old === this.top) return this.pushReplacement(route);
    if (!route.isActive) throw new Error('A route that has left a navigator cannot be pushed again');
    this.#stack.splice(at, 1, route);
    this.#layers = this.#layers.map((l) =>
      l.route === old ? { route, phase: 'in', animateIn: false, swiped: false } : l,
    );
    old.complete(undefined);
    this.#changed();
    return route.popped;
  }

  replaceRouteNamed<N extends RouteName>(
    old: PageRoute,
    name: N,
    ...args: ArgumentOf<RouteArguments, N>
  ): Promise<unknown> {
    return this.replaceRoute(old, this.routeFor({ name, arguments: args[0] }));
  }

  /** Pushes `route`, then removes the routes below it until `keep` accepts one. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: RoutePredicate): Promise<T | undefined> {
    const oldTop = this.top;
    const removed: PageRoute[] = [];
    while (this.#stack.length > 0 && !keep(this.top)) removed.push(this.#stack.pop()!);
    this.#enter(route);
    // The old top stays drawn under the entering page until it has covered it.
    for (const r of removed) this.#leave(r, undefined, r === oldTop);
    this.#changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    keep: RoutePredicate,
    ...args: ArgumentOf<RouteArguments, N>
  ): Promise<unknown> {
    return this.pushAndRemoveUntil(this.routeFor({ name, arguments: args[0] }), keep);
  }

  /** Removes a route that is not the only one; its opener receives `result`. */
  removeRoute(route: PageRoute, result?: unknown): void {
    const at = this.#stack.indexOf(route);
    if (at < 0 || this.#stack.length === 1) return;
    this.#stack.splice(at, 1);
    this.#leave(route, result, at === this.#stack.length);
    this.#changed();
  }

  /** Pops the top route with `result`, whatever it refuses. The last route is never popped. */
  pop(result?: unknown, swiped = false): boolean {
    if (!this.canPop()) return false;
    const route = this.#stack.pop()!;
    const layer = this.#layers.find((l) => l.route === route);
    if (layer) layer.swiped = swiped;
    this.#leave(route, result, true);
    this.#changed();
    return true;
  }

  /** The system back: refused when the top page refuses it; otherwise pops when there is a page below. True when handled. */
  maybePop(result?: unknown): boolean {
    if (this.top.refusesBack) return true;
    return this.pop(result);
  }

  /** Stops the pending drops of leaving pages (the view unmounts). */
  dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }

  #enter(route: PageRoute): void {
    if (!route.isActive) throw new Error('A route that has left a navigator cannot be pushed again');
    this.#stack.push(route);
    this.#layers.push({ route, phase: 'in', animateIn: true, swiped: false });
  }

  /** Completes the route; a visible one keeps its layer until its exit has run, a hidden one is dropped at once. */
  #leave(route: PageRoute, result: unknown, animate: boolean): void {
    route.complete(result);
    const layer = this.#layers.find((l) => l.route === route);
    if (!layer) return;
    if (!animate) {
      this.#layers = this.#layers.filter((l) => l !== layer);
      return;
    }
    layer.phase = 'out';
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#layers = this.#layers.filter((l) => l !== layer);
      this.#changed();
    }, TRANSITION_MS);
    this.#timers.add(timer);
  }

  #changed(): void {
    this.changes.value = this.changes.value + 1;
  }
}

/** Identifies one navigator, so that code outside its pages can reach it. */
export class NavigatorKey {
  #state: NavigatorState | undefined;

  /** The navigator while it is mounted. */
  get currentState(): NavigatorState | undefined {
    return this.#state;
  }

  /** @internal */
  attach(state: NavigatorState | undefined): void {
    this.#state = state;
  }
}
