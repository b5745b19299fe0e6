import { useState } from 'react';
import { LoginController } from '../controllers/login_controller';
import { AutoSizeText } from '../elements/auto_size_text';
import { CodeField } from '../elements/code_field';
import { ProgressOverlay } from '../elements/progress_overlay';
import { useController } from '../helpers/navigator_controller';
import { Scaffold } from '../helpers/navigator_scaffold';
import { UserModel } from '../model/UserModel';
import { signInScreens } from './sign_in_routes';
import { LOGO } from './splashscreen';
import './sign_in.css';

const CODE_LENGTH = 4;

/** Code entry for the number in the given record. */
export function OTPVerificationScreen({ user }: { user: UserModel }) {
  const controller = useController(() => new LoginController(signInScreens));
  const number = user.email ?? '';
  const [code, setCode] = useState('');

  const verify = () => {
    if (controller.loading || code.length !== CODE_LENGTH) return;
    void controller.ConfirmOtp(new UserModel({ email: number, otp: Number.parseInt(code, 10), online_status: false }));
  };

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="sign-in" overlay={controller.loading && <ProgressOverlay />}>
      <div className="sign-in-content otp-content">
        <img className="sign-in-logo" src={LOGO} alt="" />
        <AutoSizeText
          className="otp-sent-to"
          text={`A 4 digit verification code has been sent to ${number}`}
          fontSize={16}
          minFontSize={12}
          maxLines={2}
        />
        <CodeField value={code} onChange={setCode} length={CODE_LENGTH} />
        <div className="otp-resend-row">
          <button type="button" className="text-link" onClick={() => void controller.ResendOtp(number)}>
            Resend OTP?
          </button>
        </div>
        <button type="button" className="primary-button sign-in-action" onClick={verify}>
          Verify OTP <span aria-hidden="true">→</span>
        </button>
      </div>
      <button type="button" className="sign-up-footer" onClick={() => controller.SignUp()}>
        Don&apos;t have an account ? <strong>Sign Up</strong>
      </button>
    </Scaffold>
  );
}
