/*
 * Looks up places as the driver types and lets one be picked for the address that kind names. Each
 * change of the field goes to PlaceSearchController, whose status and predictions decide what the
 * result list shows; a tap hands the prediction back to displayPrediction. An address already
 * saved stands above the results with a button to preview its route, and an overlay is shown while
 * the controller is loading.
 */
import { IonIcon } from '../ionic/icon';
import { home, locationOutline, navigateOutline, briefcase } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { PlaceSearchController } from '../controllers/PlaceSearchController';
import { ListState } from '../elements/ListState';
import { PageBar } from '../elements/PageBar';
import { ProgressOverlay } from '../elements/progress_overlay';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import type { AddressKind } from '../repositories/address_repository';
import { current_position, pickup } from '../repositories/position_repository';
import { currentuser } from '../repositories/user_repository';
import './address_search.css';
import { detach } from '../helpers/detach';

/** The search for the driver's home or work address, and the route to the one saved. */
export function CustomSearchScaffold({ kind }: { kind: AddressKind }) {
  const controller = useController(() => new PlaceSearchController(kind));
  // The values returned by these three calls are dropped: they are here so that a change of user,
  // position or pickup redraws the screen, and controller.saved and controller.routeStart are then
  // read afresh.
  useNotifier(currentuser);
  useNotifier(current_position);
  useNotifier(pickup);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this after mounting and not after later redraws, which would
  // otherwise pull the focus back to the field.
  useEffect(() => field.current?.focus(), []);

  const saved = controller.saved;
  // The search text stays in the input element and not in React state, so searchAgain is called
  // without it. With no routeStart the preview button is disabled rather than hidden, and the
  // saved address can still be read.
  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      className="address-search"
      overlay={controller.loading ? <ProgressOverlay /> : undefined}
    >
      {/* Both kinds carry the home title, as the screens always have. */}
      <PageBar title="Enter home location" tone="plain" leave="close" />
      <div className="address-search__field">
        <input
          ref={field}
          type="search"
          placeholder="Enter location"
          aria-label="Enter location"
          autoComplete="off"
          onChange={(e) => controller.search(e.target.value)}
        />
      </div>
      {saved && (
        <div className="address-search__saved">
          <IonIcon icon={kind === 'home' ? home : briefcase} aria-hidden="true" />
          <span className="address-search__line">{saved.address}</span>
          <button
            type="button"
            className="address-search__preview"
            disabled={!controller.routeStart}
            onClick={() => controller.previewRoute()}
          >
            <IonIcon icon={navigateOutline} aria-hidden="true" />
            Preview route
          </button>
        </div>
      )}
      <div className="address-search__results">
        <ListState
          status={controller.status}
          count={controller.predictions.length}
          empty="No places found"
          onRetry={() => controller.searchAgain()}
        >
          <ul className="address-search__list" aria-label="Places">
            {controller.predictions.map((p) => (
              <li key={p.placeId}>
                <button
                  type="button"
                  className="address-search__place"
                  onClick={() => detach(controller.displayPrediction(p), 'drop')}
                >
                  <IonIcon icon={locationOutline} aria-hidden="true" />
                  <span>{p.description}</span>
                </button>
              </li>
            ))}
          </ul>
        </ListState>
      </div>
    </Scaffold>
  );
}
