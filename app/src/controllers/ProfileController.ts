import type { UpdateAccountBody } from '@driver/contract';
import { messageOf, print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { LoginResponseModel } from '../model/LoginResponseModel';
import type { UserModel } from '../model/UserModel';
import { navigation, type NavigationApp } from '../platform/navigation';
import { preferences } from '../platform/preferences';
import { logoutuser, updateaccount } from '../repositories/login_repository';
import { renameCurrentUser } from '../repositories/user_repository';
import { detach } from '../helpers/detach';

const UPDATE_FAILED = 'Failed to update account';

/** The names as typed on the edit screen. */
export interface TypedNames {
  firstname: string;
  lastname: string;
}

/** "Update Account" is offered only for a name that differs from the stored one and is not empty. */
export function showsUpdateAccount(typed: TypedNames, driver: UserModel): boolean {
  const changed = (value: string, stored: string | undefined) => value !== '' && value !== stored;
  return changed(typed.firstname, driver.name) || changed(typed.lastname, driver.lastname);
}

/** A name passes when something is left after trimming the spaces around it. */
export function isValidName(value: string): boolean {
  return value.trim().length > 0;
}

/** The profile screen's and the edit screen's state: each creates its own. */
export class ProfileController extends Controller {
  /** The navigation apps on offer here, the default first; empty until they are known. */
  navigationApps: NavigationApp[] = [];
  /** The one "Start Navigation" hands routes to. */
  navigationApp: string | undefined;

  async loadNavigationApps(): Promise<void> {
    try {
      const [apps, chosen] = await Promise.all([navigation.apps(), preferences.get('navigation_app')]);
      if (this.disposed) return;
      this.navigationApps = apps;
      // One chosen before and since removed: the default stands in, as it does for the route.
      this.navigationApp = apps.find((a) => a.id === chosen)?.id ?? apps[0]?.id;
      this.refresh();
    } catch (e) {
      // Without the list the row stays away; navigation keeps its default.
      print(`navigation apps: ${messageOf(e)}`);
    }
  }

  async ChooseNavigationApp(id: string): Promise<void> {
    this.navigationApp = id;
    this.refresh();
    try {
      await preferences.set('navigation_app', id);
    } catch (e) {
      print(`navigation app not kept: ${messageOf(e)}`);
    }
  }

  async UpdateAccount(body: UpdateAccountBody): Promise<void> {
    let result: LoginResponseModel | undefined;
    try {
      result = await this.whileLoading(() => updateaccount(body));
    } catch {
      // A reply that is not JSON: the request layer lets it through.
      this.scaffoldKey.showSnackBar(UPDATE_FAILED);
      return;
    }
    // The driver signed out meanwhile: the reply belongs to a session that is gone.
    if (result === undefined) return;
    const driver = result.data;
    if (!driver) {
      this.scaffoldKey.showSnackBar(result.message ?? UPDATE_FAILED);
      return;
    }
    if (driver.name === undefined || driver.lastname === undefined) {
      this.scaffoldKey.showSnackBar(UPDATE_FAILED);
      return;
    }
    renameCurrentUser(driver.name, driver.lastname);
    this.scaffoldKey.showSnackBar('Account info updated');
  }

  /**
   * On success the whole page stack gives way to the number entry: the home screen below would
   * otherwise stay mounted, its location work still running for a session that has ended.
   */
  async LogoutAccount(): Promise<void> {
    let result: 1 | undefined;
    try {
      result = await this.whileLoading(logoutuser);
    } catch {
      result = undefined;
    }
    if (result === 1) {
      detach(
        this.scaffoldKey.navigator?.pushNamedAndRemoveUntil('/Registration', () => false),
        { log: 'navigation' },
      );
      return;
    }
    this.scaffoldKey.showSnackBar('Failed to logout account');
  }
}
