import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator, useRoute } from './navigator';
import type { ArgumentOf, PageRoute, RouteArguments } from './route';
import type { NavigatorState, RouteName } from './state';
import { detach } from '../helpers/detach';

/** How long a message bar stays, as phones show a short one. */
export const MESSAGE_BAR_MS = 4000;

interface ScaffoldHandle {
  readonly navigator: NavigatorState;
  readonly route: PageRoute;
  showMessage(text: string): void;
}

/**
 * A controller's handle on its screen's frame: message bars and navigation. It is detached when
 * the screen closes or its route leaves the stack; from then on messages are skipped and
 * `navigator` is absent, so late replies never touch a screen that is gone.
 */
export class ScaffoldKey {
  #handle: ScaffoldHandle | undefined;

  /** The screen is shown and its route is still on its navigator's stack. */
  get mounted(): boolean {
    return this.#handle !== undefined && this.#handle.route.isActive;
  }

  /** The navigator of the screen while it is in place. */
  get navigator(): NavigatorState | undefined {
    return this.mounted ? this.#handle?.navigator : undefined;
  }

  /**
   * Puts the named screen in place of this one, wherever this one lies on its stack: a page opened
   * over it (the inbox) stays in front. Nothing once the screen is gone.
   */
  replaceWithNamed<N extends RouteName>(name: N, ...args: ArgumentOf<RouteArguments, N>): void {
    const handle = this.#handle;
    if (!handle || !this.mounted) return;
    detach(handle.navigator.replaceRouteNamed(handle.route, name, ...args), { log: 'navigation' });
  }

  /** Closes this screen, wherever it lies on its stack, handing `result` to its opener. */
  closeWith(result: unknown): void {
    const handle = this.#handle;
    if (handle && this.mounted) handle.navigator.removeRoute(handle.route, result);
  }

  /** Shows a message bar at the bottom of the screen; nothing when the screen is gone. */
  showSnackBar(text: string): void {
    if (this.mounted) this.#handle?.showMessage(text);
  }

  /** @internal */
  attach(handle: ScaffoldHandle | undefined): void {
    this.#handle = handle;
  }

  /** @internal */
  isAttachedTo(handle: ScaffoldHandle): boolean {
    return this.#handle === handle;
  }
}

export interface ScaffoldProps {
  scaffoldKey: ScaffoldKey;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Drawn over the content, e.g. the progress indicator. */
  overlay?: ReactNode;
}

/** The frame of a screen: its content, an optional overlay and the message bar. */
export function Scaffold({ scaffoldKey, children, className, style, overlay }: ScaffoldProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const handle: ScaffoldHandle = {
      navigator,
      route,
      showMessage: (text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })),
    };
    scaffoldKey.attach(handle);
    return () => {
      if (scaffoldKey.isAttachedTo(handle)) scaffoldKey.attach(undefined);
    };
  }, [scaffoldKey, navigator, route]);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <div className={['scaffold', className].filter(Boolean).join(' ')} style={style}>
      {children}
      {overlay}
      {message && (
        <div className="message-bar" role="status" key={message.id}>
          {message.text}
        </div>
      )}
    </div>
  );
}
