import type { ReactNode } from 'react';
import { useNavigator } from '../helpers/navigator';

/** An app bar with a centred title and, when there is a page below, a back arrow. */
export function AppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header className="app-bar">
      {navigator.canPop() ? (
        <button
          type="button"
          className="app-bar-button"
          aria-label="Back"
          onClick={() => navigator.maybePop()}
        >
          ‹
        </button>
      ) : (
        <span className="app-bar-spacer" />
      )}
      <h1 className="app-bar-title">{title}</h1>
      <span className="app-bar-spacer" />
    </header>
  );
}

/** The frame of a screen whose content comes with a later feature: its app bar and its role. */
export function RoutePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="scaffold">
      <AppBar title={title} />
      <main className="route-placeholder">
        <p className="headline6">{title}</p>
        {children}
      </main>
    </div>
  );
}

/** What an unknown route name opens: a page to swipe away. */
export function UnknownRoute() {
  return (
    <div className="scaffold">
      <main className="unknown-route">
        <p className="body1">Swipe to return</p>
      </main>
    </div>
  );
}
