/*
 * Shows a fixed information page whose texts come from the `setting` notifier: version and
 * description as plain text, three links as rows to tap. A tap hands the row's link through
 * `onOpen` to `openLink`, along with the same scaffold key that `Scaffold` attaches to.
 */
import { IonIcon } from '../ionic/icon';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { openLink } from '../controllers/links';
import { PageBar } from '../elements/PageBar';
import { Scaffold, ScaffoldKey } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { setting } from '../repositories/settings_repository';
import './info_pages.css';
import { detach } from '../helpers/detach';

/**
 * `link` is both the caption and the value passed to `onOpen`, so the address the driver reads is
 * the one that opens.
 */
function LinkRow({ title, link, onOpen }: { title: string; link: string; onOpen: (link: string) => void }) {
  return (
    <button type="button" className="info-row info-row--link" onClick={() => onOpen(link)}>
      <span className="info-row__text">
        <span className="info-row__title">{title}</span>
        <span className="info-row__caption">{link}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The app's version, the service's description and its links. */
export function AboutWidget() {
  // Absent fields fall back to an empty string below; without that the version line would read
  // "Version undefined".
  const current = useNotifier(setting);
  // Built once per mount by the lazy initializer. A new key on each render would make `Scaffold`
  // detach and attach again every time.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const open = (link: string) => detach(openLink(link, scaffoldKey), 'drop');
  return (
    <Scaffold scaffoldKey={scaffoldKey} className="info-page">
      <PageBar title="About" tone="accent" leave="close" />
      <main className="info-page__body">
        <div className="info-row">
          <span className="info-row__text">
            <span className="info-row__title">{`Version ${current.appVersion ?? ''}`}</span>
            <span className="info-row__caption">{current.about ?? ''}</span>
          </span>
        </div>
        <LinkRow title="Visit Website" link={current.webLink ?? ''} onOpen={open} />
        <LinkRow title="Privacy Policy" link={current.privacyLink ?? ''} onOpen={open} />
        <LinkRow title="Terms and Conditions" link={current.termsLink ?? ''} onOpen={open} />
      </main>
    </Scaffold>
  );
}
