import { FAQ_PATHS, isPublicPath, SETTINGS_PATH, type ActionPath, type ListPath } from '@driver/contract';
import { GlobalConfiguration } from '../helpers/global_configuration';
import { holder } from '../helpers/Notifier';
import {
  action,
  list,
  type ActionOptions,
  type ActionResult,
  type ListTarget,
  type RecordStream,
} from '../helpers/requests';
import { FaqModel } from '../model/FaqModel';
import { UserModel } from '../model/UserModel';

/** The signed-in driver; the empty record (id 0) until a restore or sign-in succeeds. Never absent. */
export const currentuser = holder<UserModel>(() => UserModel.empty());

/*
 * The one place that reads the tokens the app sends: every request and both of the driver's sockets
 * take theirs from here. Neither is ever logged.
 */

/**
 * What a request to `path` carries: the app's fixed settings token on "settings", nothing on the
 * other public paths, else the signed-in driver's token if any. `held` is a session's token not
 * yet the held driver's (a restore, a sign-up).
 */
export function requestToken(path: string, held?: string): string | undefined {
  if (held !== undefined) return held;
  if (path === SETTINGS_PATH) return GlobalConfiguration.value.settings_token;
  return isPublicPath(path) ? undefined : currentuser.value.access_token;
}

/**
 * What the event channel and the document store show at their handshake, read again at every
 * reconnection: the signed-in driver's token, empty while nobody is signed in.
 */
export function socketToken(): string {
  return currentuser.value.access_token ?? '';
}

/**
 * An action request of the driver: the signed-in driver's token goes along unless the path is
 * public. `token` is for a session not yet the held driver's (a restore, a sign-up).
 */
export function driverAction<P extends ActionPath, T>(o: ActionOptions<P, T>): Promise<ActionResult<T>> {
  const token = requestToken(o.path, o.token);
  return action(token === undefined ? o : { ...o, token });
}

/** A list request of the driver, with the token as `driverAction` sends it. */
export function driverList<P extends ListPath, T>(
  target: ListTarget<P>,
  build: (json: unknown) => T,
): Promise<RecordStream<T>> {
  return list(target, build, requestToken(target.path));
}

/** The signed-in driver's id, or undefined while nobody is signed in (id absent or 0). */
export function signedInDriverId(): number | undefined {
  const id = currentuser.value.id;
  return id === undefined || id === 0 ? undefined : id;
}

/** The questions of the help page; the same for every driver. */
export function getFaqs(): Promise<RecordStream<FaqModel>> {
  return driverList({ path: FAQ_PATHS.faqs }, FaqModel.fromJson);
}

/** Makes `driver` the signed-in driver. */
export function setCurrentUser(driver: UserModel): void {
  currentuser.value = driver;
}

/** Changes fields of the held driver record in place, as the backend confirmed them, and tells the listeners. */
export function updateCurrentUser(change: (driver: UserModel) => void): void {
  change(currentuser.value);
  currentuser.notify();
}

/** Copies names the backend confirmed into the held driver, in place, and tells the listeners. */
export function renameCurrentUser(name: string, lastname: string): void {
  updateCurrentUser((driver) => {
    driver.name = name;
    driver.lastname = lastname;
  });
}
