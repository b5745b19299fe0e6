/*
 * Collects a first and last name for a phone number that is already fixed and sends them to the
 * sign-in controller. Both names live in local state, the errors are worked out from them on each
 * render, and they stay hidden until Register is pressed once. The number travels in the record's
 * `email` field.
 */
import { useState } from 'react';
import { ConsentText } from '../elements/consent_text';
import { useNotifier } from '../helpers/useNotifier';
import { setting } from '../repositories/settings_repository';
import { SignInFrame, useSignInController } from './sign_in_frame';
import { detach } from '../helpers/detach';

/**
 * The base is joined without a slash in between, so it has to end in one.
 */
const GOOGLE = `${import.meta.env.BASE_URL}assets/icons/google.png`;

/** A value passes when something other than spaces remains. */
const filled = (value: string) => value.trim().length > 0;

/**
 * One labelled input whose `error` drives both the message and `aria-invalid`, so the two can't
 * disagree. The value is held by the parent: without `onChange`, as for the phone, typing has
 * nowhere to go and the text stays as given.
 */
function Field({
  label,
  value,
  error,
  readOnly,
  onChange,
}: {
  label: string;
  value: string;
  error: string | undefined;
  readOnly?: boolean;
  onChange?: (value: string) => void;
}) {
  return (
    <label className="form-field">
      <span className="form-label">{label}</span>
      <input
        className="form-input"
        placeholder={label}
        value={value}
        readOnly={readOnly}
        aria-invalid={error !== undefined}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {error !== undefined && <span className="field-error">{error}</span>}
    </label>
  );
}

/** Names entry, for a number without an account or a driver without names. */
export function CreateAccount({ number }: { number: string }) {
  const controller = useSignInController();
  const settings = useNotifier(setting);
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  // Goes true at the first press and stays true, so from then on the messages come and go as the
  // driver types.
  const [submitted, setSubmitted] = useState(false);

  // Undefined means the field passes. A first name of two spaces trims to nothing and gets its
  // message, while " Ann" passes with its space kept.
  const errors = {
    phone: filled(number) ? undefined : ' Enter a valid phone',
    firstname: filled(firstname) ? undefined : ' Enter a valid first name',
    lastname: filled(lastname) ? undefined : ' Enter a valid last name',
  };
  // The flag is set before the check, because a refused press is the very one that has to bring
  // the messages up.
  const register = () => {
    setSubmitted(true);
    // `??` skips the fields that pass and yields the first message found. With a good phone, an
    // empty first name and an empty last name it gives the first name's message and stops.
    if (errors.phone ?? errors.firstname ?? errors.lastname) return;
    // Sent as typed: the backend keeps the names as the driver wrote them.
    detach(controller.UpdateAccount({ firstname, lastname, email: number }), 'drop');
  };
  const shown = (error: string | undefined) => (submitted ? error : undefined);

  return (
    <SignInFrame controller={controller}>
      <Field label="Phone" value={number} error={shown(errors.phone)} readOnly />
      <Field label="Firstname" value={firstname} error={shown(errors.firstname)} onChange={setFirstname} />
      <Field label="Lastname" value={lastname} error={shown(errors.lastname)} onChange={setLastname} />
      <button type="button" className="primary-button sign-in-action" onClick={register}>
        Register <span aria-hidden="true">→</span>
      </button>
      <ConsentText appName={settings.appName} />
      <div className="or-divider">
        <span>OR</span>
      </div>
      {/* No federated sign-in exists behind it: the button does nothing. */}
      <button type="button" className="google-button">
        <img src={GOOGLE} alt="" />
        Continue with Google
      </button>
    </SignInFrame>
  );
}
