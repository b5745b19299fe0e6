import type { ReactNode } from 'react';
import { useNavigator } from '../navigator/navigator';
import './PageBar.css';

export interface PageBarProps {
  title: string;
  /** "accent": white on the theme's accent colour; "plain": the page's own text colour on its ground. */
  tone: 'accent' | 'plain';
  /** What closes the page: a back arrow, or a close icon for a page opened like a sheet. */
  leave?: 'back' | 'close';
  centred?: boolean;
  /** Actions at the right end. */
  end?: ReactNode;
}

/**
 * The page bar with the icon of its leave control given, so that a page of the first screen's code
 * (a screen that could not be opened) draws it without the icon library.
 */
export function PageBarFrame({
  title,
  tone,
  leave = 'back',
  centred = false,
  end,
  icon,
}: PageBarProps & { icon: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={`page-bar page-bar--${tone}${centred ? ' page-bar--centred' : ''}`}>
      <button
        type="button"
        className="page-bar__leave"
        aria-label={leave === 'back' ? 'Back' : 'Close'}
        onClick={() => navigator.maybePop()}
      >
        {icon}
      </button>
      <h1 className="page-bar__title">{title}</h1>
      <div className="page-bar__end">{end}</div>
    </header>
  );
}
