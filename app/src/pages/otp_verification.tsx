/*
 * Takes the code sent to the number in `user.email` and has the sign-in controller confirm it.
 * Typed digits stay in local state, while loading and the resend wait belong to the controller:
 * the resend button is disabled and counts down as long as `resendWaitS` is above 0.
 */
import { useState } from 'react';
import { AutoSizeText } from '../elements/auto_size_text';
import { CodeField } from '../elements/code_field';
import { UserModel } from '../model/UserModel';
import { SignInFrame, useSignInController } from './sign_in_frame';
import { detach } from '../helpers/detach';

/**
 * Sets both the field's length and the check in `verify`. The sentence on the screen spells out
 * its own 4, so the two have to change together.
 */
const CODE_LENGTH = 4;

/** Code entry for the number in the given record. */
export function OTPVerificationScreen({ user }: { user: UserModel }) {
  const controller = useSignInController();
  const number = user.email ?? '';
  // Kept as text so that leading zeros count towards the length: "0427" is four characters, though
  // it is sent as the number 427.
  const [code, setCode] = useState('');

  const verify = () => {
    // A press is ignored while a request is running, which prevents a second confirmation, and
    // while digits are missing.
    if (controller.loading || code.length !== CODE_LENGTH) return;
    detach(
      controller.ConfirmOtp(
        new UserModel({ email: number, otp: Number.parseInt(code, 10), online_status: false }),
      ),
      'drop',
    );
  };

  return (
    <SignInFrame
      controller={controller}
      contentClass="otp-content"
      footer={
        <button type="button" className="sign-up-footer" onClick={() => controller.SignUp()}>
          Don&apos;t have an account ? <strong>Sign Up</strong>
        </button>
      }
    >
      <AutoSizeText
        className="otp-sent-to"
        text={`A 4 digit verification code has been sent to ${number}`}
        fontSize={16}
        minFontSize={12}
        maxLines={2}
      />
      <CodeField value={code} onChange={setCode} length={CODE_LENGTH} />
      <div className="otp-resend-row">
        <button
          type="button"
          className="text-link"
          disabled={controller.resendWaitS > 0}
          onClick={() => detach(controller.ResendOtp(number), 'drop')}
        >
          {controller.resendWaitS > 0 ? `Resend OTP? (${controller.resendWaitS} s)` : 'Resend OTP?'}
        </button>
      </div>
      <button type="button" className="primary-button sign-in-action" onClick={verify}>
        Verify OTP <span aria-hidden="true">→</span>
      </button>
    </SignInFrame>
  );
}
