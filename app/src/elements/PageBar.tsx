import { IonIcon } from '../ionic/icon';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigator/navigator';
import './PageBar.css';

interface Props {
  title: string;
  /** "accent": white on the theme's accent colour; "plain": the page's own text colour on its ground. */
  tone: 'accent' | 'plain';
  /** What closes the page: a back arrow, or a close icon for a page opened like a sheet. */
  leave?: 'back' | 'close';
  centred?: boolean;
  /** Actions at the right end. */
  end?: ReactNode;
}

/** The top bar of a secondary page: what closes it, its title, and its own actions. */
export function PageBar({ title, tone, leave = 'back', centred = false, end }: Props) {
  const navigator = useNavigator();
  return (
    <header className={`page-bar page-bar--${tone}${centred ? ' page-bar--centred' : ''}`}>
      <button
        type="button"
        className="page-bar__leave"
        aria-label={leave === 'back' ? 'Back' : 'Close'}
        onClick={() => navigator.maybePop()}
      >
        <IonIcon icon={leave === 'back' ? arrowBack : close} aria-hidden="true" />
      </button>
      <h1 className="page-bar__title">{title}</h1>
      <div className="page-bar__end">{end}</div>
    </header>
  );
}
