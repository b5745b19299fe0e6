import type { SignInScreens } from '../controllers/login_controller';
import { materialRoute } from '../helpers/navigator';
import type { UserModel } from '../model/UserModel';
import { CreateAccount } from './create_account';
import { OTPVerificationScreen } from './otp_verification';
import { Registration } from './registration';

/** Each step of the sign-in flow opens in place of the one before. */
export const signInScreens: SignInScreens = {
  code: (user: UserModel) => materialRoute(() => <OTPVerificationScreen user={user} />),
  names: (number: string) => materialRoute(() => <CreateAccount number={number} />),
  numberEntry: () => materialRoute(() => <Registration />),
};
