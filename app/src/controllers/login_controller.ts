import type { UpdateAccountBody } from '@driver/contract';
import { Controller } from '../navigator/controller';
import { UserModel } from '../model/UserModel';
import type { LoginResponseModel } from '../model/LoginResponseModel';
import { launcher } from '../platform/launcher';
import { preferences } from '../platform/preferences';
import { checkaccount, confirmOtpCode, SendOtp, updateaccount } from '../repositories/login_repository';
import { navigatorKey, setting } from '../repositories/settings_repository';
import { setCurrentUser } from '../repositories/user_repository';
import { detach } from '../helpers/detach';

const GENERIC = 'Something went wrong.Try again';

/** Both names count as present when the backend sent a value for them, even an empty one. */
function hasNames(driver: UserModel): boolean {
  return driver.name !== undefined && driver.lastname !== undefined;
}

/** One per sign-in screen: number check, code (re)sending and confirmation, names update. */
export class LoginController extends Controller {
  CheckUser(user: UserModel): Promise<void> {
    return this.whileLoading(async () => {
      const result = await this.#attempt(() => checkaccount(user));
      if (!result) return;
      if (result.data) {
        this.scaffoldKey.replaceWithNamed('/OTPVerification', result.data);
      } else if (result.message === 'create_account') {
        this.scaffoldKey.replaceWithNamed(
          '/OTPVerification',
          new UserModel({ email: user.email ?? '', online_status: false }),
        );
      } else {
        this.scaffoldKey.showSnackBar(result.message ?? GENERIC);
      }
    });
  }

  /** Seconds until the backend sends a new code again, after it refused one; 0 when it would now. */
  resendWaitS = 0;
  #stopCountdown: (() => void) | undefined;

  async ResendOtp(number: string): Promise<void> {
    const sent = await this.whileLoading(() => SendOtp({ email: number }).catch(() => undefined));
    if (sent === 1) {
      this.scaffoldKey.showSnackBar(`OTP sent to ${number} successfully`);
    } else if (sent !== undefined) {
      this.scaffoldKey.showSnackBar(`Wait ${sent.retryAfterS} s before asking for a new code`);
      this.#countDown(sent.retryAfterS);
    } else {
      this.scaffoldKey.showSnackBar(GENERIC);
    }
  }

  #countDown(seconds: number): void {
    this.#stopCountdown?.();
    this.resendWaitS = seconds;
    this.refresh();
    this.#stopCountdown = seconds > 0 ? this.after(1000, () => this.#countDown(seconds - 1)) : undefined;
  }

  ConfirmOtp(user: UserModel): Promise<void> {
    return this.whileLoading(async () => {
      const result = await this.#attempt(() => confirmOtpCode(user));
      if (!result) return;
      const driver = result.data;
      if (!driver) this.scaffoldKey.showSnackBar(result.message ?? 'Otp is wrong');
      else if (hasNames(driver)) await this.#signIn(driver);
      else this.scaffoldKey.replaceWithNamed('/CreateAccount', driver.email ?? '');
    });
  }

  UpdateAccount(body: UpdateAccountBody): Promise<void> {
    return this.whileLoading(async () => {
      const result = await this.#attempt(() => updateaccount(body));
      if (!result) return;
      const driver = result.data;
      if (!driver) this.scaffoldKey.showSnackBar(result.message ?? 'Failed to update account');
      else if (hasNames(driver)) await this.#signIn(driver);
      else this.scaffoldKey.showSnackBar('Failed to update account');
    });
  }

  /** Opens the terms in the browser; a link the phone cannot open fails quietly. */
  async OpenTerms(): Promise<void> {
    const link = setting.value.termsLink ?? '';
    if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await launcher.launch(link);
  }

  /** Opens a fresh number entry in place of the calling screen. */
  SignUp(): void {
    this.scaffoldKey.replaceWithNamed('/Registration');
  }

  async #signIn(driver: UserModel): Promise<void> {
    setCurrentUser(driver);
    await preferences.setBool('logged_in', true);
    if (driver.id !== undefined) await preferences.setInt('user_id', driver.id);
    // The onboarding's frame is always light: the home screen opens in the shell's, in the
    // driver's theme, with nothing below it to go back to.
    const shell = navigatorKey.currentState;
    if (shell && this.scaffoldKey.mounted && this.scaffoldKey.navigator !== shell)
      detach(
        shell.pushNamedAndRemoveUntil('/Pages', () => false),
        { log: 'navigation' },
      );
    else this.scaffoldKey.replaceWithNamed('/Pages');
  }

  /** A failure the account requests do not turn into a message is told with the generic text. */
  async #attempt(
    request: () => Promise<LoginResponseModel | undefined>,
  ): Promise<LoginResponseModel | undefined> {
    try {
      return await request();
    } catch {
      this.scaffoldKey.showSnackBar(GENERIC);
      return undefined;
    }
  }
}
