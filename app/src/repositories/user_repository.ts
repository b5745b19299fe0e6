import { FAQ_PATHS, isPublicPath, type ActionPath, type ListPath } from '@driver/contract';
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

/** The signed-in driver's token, sent by every request that acts for the driver. */
export function driverToken(): string | undefined {
  return currentuser.value.access_token;
}

/** What a request to `path` carries: nothing on a public path, else the signed-in driver's token if any. */
function tokenFor(path: string, token: string | undefined): string | undefined {
  return token ?? (isPublicPath(path) ? undefined : driverToken());
}

/**
 * An action request of the driver: the signed-in driver's token goes along unless the path is
 * public. `token` is for a session not yet the held driver's (a restore, a sign-up).
 */
export function driverAction<P extends ActionPath, T>(o: ActionOptions<P, T>): Promise<ActionResult<T>> {
  const token = tokenFor(o.path, o.token);
  return action(token === undefined ? o : { ...o, token });
}

/** A list request of the driver, with the token as `driverAction` sends it. */
export function driverList<P extends ListPath, T>(
  target: ListTarget<P>,
  build: (json: unknown) => T,
): Promise<RecordStream<T>> {
  return list(target, build, tokenFor(target.path, undefined));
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
