import { IonIcon } from '../ionic/icon';
import { arrowBack, close } from 'ionicons/icons';
import { PageBarFrame, type PageBarProps } from './page_bar_frame';

/** The top bar of a secondary page: what closes it, its title, and its own actions. */
export function PageBar(props: PageBarProps) {
  const icon = props.leave === 'close' ? close : arrowBack;
  return <PageBarFrame {...props} icon={<IonIcon icon={icon} aria-hidden="true" />} />;
}
