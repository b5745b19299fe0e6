import type { AddAddressBody } from '@driver/contract';
import { print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import { recordsOf } from '../helpers/requests';
import { generateV4 } from '../helpers/uuid';
import { LocationPosition } from '../model/LocationPosition';
import { geocoder } from '../platform/geocoder';
import { places, PlacesError, type PlacePrediction, type PlaceSearchOptions } from '../platform/places';
import { addaddress, type AddressKind } from '../repositories/address_repository';
import { current_position, pickup, setRoutePreview } from '../repositories/position_repository';
import { setting } from '../repositories/settings_repository';
import { currentuser, updateCurrentUser } from '../repositories/user_repository';
import { detach } from '../helpers/detach';

export const SEARCH_DEBOUNCE_MS = 300;

/** The search screen of a home or work address: each screen creates its own, with its own session. */
export class PlaceSearchController extends Controller {
  /** One search session per screen. */
  readonly sessionToken = generateV4();
  #text = '';
  #cancelPending: (() => void) | undefined;
  readonly #places = this.listLoad(
    () => places.autocomplete(this.#text, this.#options()).then(recordsOf),
    (e) => this.scaffoldKey.showSnackBar(e instanceof PlacesError ? e.message : 'Something went wrong'),
  );

  constructor(readonly kind: AddressKind) {
    super();
  }

  get predictions(): readonly PlacePrediction[] {
    return this.#places.items;
  }

  /** Idle until the driver has typed something. */
  get status(): ListStatus {
    return this.#places.status;
  }

  #options(): PlaceSearchOptions {
    return {
      key: setting.value.googleMapsKey ?? '',
      sessionToken: this.sessionToken,
      language: 'en',
      country: 'za',
    };
  }

  /** The text changed: ask for predictions once it rests; an empty text clears the list and asks nothing. */
  search(text: string): void {
    this.#text = text;
    this.#cancelPending?.();
    this.#cancelPending = undefined;
    if (text.trim() === '') {
      this.#places.clear();
      return;
    }
    // Starting again drops a reply for an older text, which would list places no longer typed.
    this.#cancelPending = this.after(SEARCH_DEBOUNCE_MS, () => this.#places.start());
  }

  /** Asks again for the text as it stands. */
  searchAgain(): void {
    if (this.#text.trim() !== '') this.#places.start();
  }

  /** Resolves the tapped place to a point and an address line, and saves it. */
  async displayPrediction(prediction: PlacePrediction): Promise<void> {
    const options = this.#options();
    let body: AddAddressBody;
    try {
      const place = await places.details(prediction.placeId, options);
      const found = await geocoder.locationFromAddress(prediction.description, { key: options.key });
      print(`${place.latitude} ${place.longitude}`);
      const line = found[0]?.addressLine;
      if (line === undefined) {
        this.scaffoldKey.showSnackBar('No address found for this place');
        return;
      }
      body = {
        user_id: currentuser.value.id ?? 0,
        address: line,
        long: place.longitude,
        lat: place.latitude,
        place_id: prediction.placeId,
      };
    } catch (e) {
      this.scaffoldKey.showSnackBar(e instanceof Error ? e.message : 'Something went wrong');
      return;
    }
    await this.AddAddress(body);
  }

  async AddAddress(body: AddAddressBody): Promise<void> {
    let address;
    try {
      address = await this.whileLoading(() => addaddress(this.kind, body));
    } catch {
      address = undefined;
    }
    if (!address) {
      this.scaffoldKey.showSnackBar('Something went wrong');
      return;
    }
    updateCurrentUser((driver) => {
      if (this.kind === 'home') driver.home_address = address;
      else driver.work_address = address;
    });
    this.scaffoldKey.closeWith(address);
  }

  /** The saved address of this screen's kind, as a route's end point. */
  get saved(): LocationPosition | undefined {
    const a = this.kind === 'home' ? currentuser.value.home_address : currentuser.value.work_address;
    if (a?.latitude === undefined || a.longitude === undefined) return undefined;
    return new LocationPosition(a.address ?? '', a.latitude, a.longitude);
  }

  /** Where the driver is now, or else where the home screen first found the driver. */
  get routeStart(): LocationPosition | undefined {
    return current_position.value ?? pickup.value;
  }

  /** Previews the route from where the driver is to the saved address. */
  previewRoute(): void {
    const to = this.saved;
    const from = this.routeStart;
    if (!to || !from) return;
    setRoutePreview(from, to);
    detach(this.scaffoldKey.navigator?.pushNamed('/TripCosting'), { log: 'navigation' });
  }
}
