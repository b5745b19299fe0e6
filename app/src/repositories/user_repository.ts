import { Notifier } from '../helpers/Notifier';
import { UserModel } from '../model/UserModel';

/** The signed-in driver; the empty record (id 0) until a restore or sign-in succeeds. Never absent. */
export const currentuser = new Notifier<UserModel>(UserModel.empty());

/** The signed-in driver's token, sent as "x-access-token" by every request that acts for the driver. */
export function driverToken(): string | undefined {
  return currentuser.value.access_token;
}

/** The signed-in driver's id, or undefined while nobody is signed in (id absent or 0). */
export function signedInDriverId(): number | undefined {
  const id = currentuser.value.id;
  return id === undefined || id === 0 ? undefined : id;
}
