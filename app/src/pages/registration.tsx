/*
 * Takes a mobile number and passes it to the sign-in controller, which decides what comes next.
 * The input reports number and validity together through `setPhone`, and Next sends the number in
 * the `email` field only when it is valid.
 */
import { useState } from 'react';
import { ConsentText } from '../elements/consent_text';
import { PhoneNumberInput, phoneValue, type PhoneValue } from '../elements/phone_number_input';
import { useRefuseBack } from '../navigator/navigator';
import { useNotifier } from '../helpers/useNotifier';
import { UserModel } from '../model/UserModel';
import { setting } from '../repositories/settings_repository';
import { SignInFrame, useSignInController } from './sign_in_frame';
import { detach } from '../helpers/detach';

/**
 * Used for the starting value and for the input, so the state matches the country shown before
 * anything is typed.
 */
const COUNTRY = 'ZA';

/** Number entry: the first step of signing in. */
export function Registration() {
  useRefuseBack();
  const controller = useSignInController();
  const settings = useNotifier(setting);
  // Starts as the value of an empty number, so Next has something to check even if the input has
  // not reported yet.
  const [phone, setPhone] = useState<PhoneValue>(() => phoneValue(COUNTRY, ''));
  const [submitted, setSubmitted] = useState(false);

  // `submitted` is set before the check so that a refused press brings up the message. It stays
  // set, and the message then follows `phone.valid` as the driver types.
  const next = () => {
    setSubmitted(true);
    if (!phone.valid) return;
    detach(controller.CheckUser(new UserModel({ email: phone.number, online_status: false })), 'drop');
  };

  return (
    <SignInFrame controller={controller}>
      <h1 className="sign-in-title">Enter your mobile number</h1>
      <PhoneNumberInput initialCountry={COUNTRY} onChange={setPhone} />
      {submitted && !phone.valid && <p className="field-error">Invalid phone number</p>}
      <button type="button" className="primary-button sign-in-action" onClick={next}>
        Next <span aria-hidden="true">→</span>
      </button>
      <ConsentText appName={settings.appName} />
      <button type="button" className="terms-link" onClick={() => detach(controller.OpenTerms(), 'log')}>
        View terms and conditions
      </button>
    </SignInFrame>
  );
}
