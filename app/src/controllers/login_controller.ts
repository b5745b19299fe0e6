import type { UpdateAccountBody } from '@driver/contract';
import type { PageRoute } from '../helpers/navigator_route';
import { Controller } from '../helpers/navigator_controller';
import { UserModel } from '../model/UserModel';
import type { LoginResponseModel } from '../model/LoginResponseModel';
import { launcher } from '../platform/launcher';
import { preferences } from '../platform/preferences';
import { checkaccount, confirmOtpCode, SendOtp, updateaccount } from '../repositories/login_repository';
import { setting } from '../repositories/settings_repository';
import { currentuser } from '../repositories/user_repository';

/** The screens of the sign-in flow, built by the screens themselves (a controller never imports a screen). */
export interface SignInScreens {
  code(user: UserModel): PageRoute;
  names(number: string): PageRoute;
  numberEntry(): PageRoute;
}

const GENERIC = 'Something went wrong.Try again';

/** Both names count as present when the backend sent a value for them, even an empty one. */
function hasNames(driver: UserModel): boolean {
  return driver.name !== undefined && driver.lastname !== undefined;
}

/** One per sign-in screen: number check, code (re)sending and confirmation, names update. */
export class LoginController extends Controller {
  /** A request is under way; the screen shows a progress indicator. */
  loading = false;

  constructor(readonly screens: SignInScreens) {
    super();
  }

  async CheckUser(user: UserModel): Promise<void> {
    this.#setLoading(true);
    const result = await this.#attempt(() => checkaccount(user));
    if (!result) return;
    if (result.data) {
      this.#replace(this.screens.code(result.data));
    } else if (result.message === 'create_account') {
      this.#replace(this.screens.code(new UserModel({ email: user.email ?? '', online_status: false })));
    } else {
      this.#fail(result.message ?? GENERIC);
    }
  }

  async ResendOtp(number: string): Promise<void> {
    this.#setLoading(true);
    let sent: 1 | undefined;
    try {
      sent = await SendOtp({ email: number });
    } catch {
      sent = undefined;
    }
    this.#setLoading(false);
    this.scaffoldKey.showSnackBar(sent === 1 ? `OTP sent to ${number} successfully` : GENERIC);
  }

  async ConfirmOtp(user: UserModel): Promise<void> {
    this.#setLoading(true);
    const result = await this.#attempt(() => confirmOtpCode(user));
    if (!result) return;
    const driver = result.data;
    if (!driver) {
      this.#fail(result.message ?? 'Otp is wrong');
    } else if (hasNames(driver)) {
      await this.#signIn(driver);
      this.#setLoading(false);
    } else {
      this.#replace(this.screens.names(driver.email ?? ''));
      this.#setLoading(false);
    }
  }

  async UpdateAccount(body: UpdateAccountBody): Promise<void> {
    this.#setLoading(true);
    const result = await this.#attempt(() => updateaccount(body));
    if (!result) return;
    const driver = result.data;
    if (!driver) this.#fail(result.message ?? 'Failed to update account');
    else if (hasNames(driver)) await this.#signIn(driver);
    else this.#fail('Failed to update account');
  }

  /** Opens the terms in the browser; a link the phone cannot open fails quietly. */
  async OpenTerms(): Promise<void> {
    const link = setting.value.termsLink ?? '';
    if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await launcher.launch(link);
  }

  /** Opens a fresh number entry in place of the calling screen. */
  SignUp(): void {
    this.#replace(this.screens.numberEntry());
  }

  async #signIn(driver: UserModel): Promise<void> {
    currentuser.value = driver;
    await preferences.setBool('logged_in', true);
    if (driver.id !== undefined) await preferences.setInt('user_id', driver.id);
    this.scaffoldKey.navigator?.pushReplacementNamed('/Pages');
  }

  /** A failure the account requests do not turn into a message still ends the progress indicator. */
  async #attempt(
    request: () => Promise<LoginResponseModel | undefined>,
  ): Promise<LoginResponseModel | undefined> {
    try {
      return await request();
    } catch {
      this.#fail(GENERIC);
      return undefined;
    }
  }

  #replace(route: PageRoute): void {
    this.scaffoldKey.navigator?.pushReplacement(route);
  }

  #fail(message: string): void {
    this.scaffoldKey.showSnackBar(message);
    this.#setLoading(false);
  }

  #setLoading(loading: boolean): void {
    this.loading = loading;
    this.refresh();
  }
}
