/*
 * Lists the questions held by FaqController and offers a call to the helpline when the settings
 * hold one. A pull on the list and the retry of a failed load both go through refreshFaqs, and
 * ListState picks what to show from the controller's status and the number of questions.
 */
import { IonIcon } from '../ionic/icon';
import { IonContent, IonRefresher, IonRefresherContent } from '../ionic/refresher';
import { call } from 'ionicons/icons';
import { FaqController } from '../controllers/FaqController';
import { FaqItemWidget } from '../elements/FaqItem';
import { ListState } from '../elements/ListState';
import { PageBar } from '../elements/PageBar';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { setting } from '../repositories/settings_repository';
import './info_pages.css';
import './FaqWidget.css';
import { detach } from '../helpers/detach';

/** The questions the backend answers, and the helpline when the service has one. */
export function FaqWidget() {
  const controller = useController(() => new FaqController());
  // An empty setting names no helpline.
  const helpline = useNotifier(setting).helpline || undefined;
  // The helpline button stands outside the list's content and doesn't depend on its status, so the
  // driver can still call when the questions fail to load.
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="info-page faq">
      <PageBar title="Help and Support" tone="plain" centred />
      <IonContent className="faq__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresh isn't awaited: complete closes the pull indicator straight away, and the
            // outcome of the load is told by ListState. Without the complete call the indicator
            // would stay open.
            controller.refreshFaqs();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ListState
          status={controller.status}
          count={controller.faqs.length}
          empty="No questions yet"
          onRetry={() => controller.refreshFaqs()}
        >
          <ul className="faq__list" aria-label="Questions" tabIndex={0}>
            {controller.faqs.map((faq, i) => (
              <li key={i}>
                <FaqItemWidget faq={faq} />
              </li>
            ))}
          </ul>
        </ListState>
      </IonContent>
      {helpline !== undefined && (
        <footer className="faq__helpline">
          <button type="button" onClick={() => detach(controller.makePhoneCall(helpline), 'drop')}>
            Helpline
            <IonIcon icon={call} aria-hidden="true" />
          </button>
        </footer>
      )}
    </Scaffold>
  );
}
