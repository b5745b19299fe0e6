/*
 * Lets the driver edit two names in local state and sends them through ProfileController on
 * submit. Typing changes the names alone; submit checks them, stores the messages it finds and
 * calls UpdateAccount when there are none. The update button is drawn when showsUpdateAccount
 * accepts the typed names against the current user, and a progress bar is shown while the
 * controller is loading.
 */
import { IonIcon } from '../ionic/icon';
import { IonProgressBar } from '../ionic/progress_bar';
import { person } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { isValidName, ProfileController, showsUpdateAccount } from '../controllers/ProfileController';
import { PageBar } from '../elements/PageBar';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { currentuser } from '../repositories/user_repository';
import './info_pages.css';
import './ProfileWidget.css';
import { detach } from '../helpers/detach';

interface FieldProps {
  label: string;
  value: string;
  /**
   * Left out for a value that can't be edited: Field then makes the input read-only.
   */
  onChange?: (value: string) => void;
  error: string | undefined;
}

/**
 * An undefined error means there is nothing to report; a string, even an empty one, marks the
 * input invalid and draws the message line.
 */
function Field({ label, value, onChange, error }: FieldProps) {
  return (
    <label className="edit-profile__field">
      {label}
      <input
        value={value}
        placeholder={label}
        readOnly={!onChange}
        onChange={(e) => onChange?.(e.target.value)}
        aria-invalid={error !== undefined}
      />
      {error !== undefined && <span className="edit-profile__error">{error}</span>}
    </label>
  );
}

/**
 * An absent key means that field passed, which is why submit can count the keys to tell whether
 * anything failed.
 */
type Errors = Partial<Record<'firstname' | 'lastname' | 'phone', string>>;

/** Changes the driver's first and last name; the number stays. */
export function EditProfileWidget() {
  const controller = useController(() => new ProfileController());
  // The initialiser runs on the first render, so a later change of the current user doesn't
  // overwrite what the driver has typed.
  const [names, setNames] = useState(() => ({
    firstname: currentuser.value.name ?? '',
    lastname: currentuser.value.lastname ?? '',
  }));
  const [errors, setErrors] = useState<Errors>({});
  // The Phone field shows the user's email value, and submit sends that same field along with the
  // names.
  const number = currentuser.value.email ?? '';

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Checked only when the button is tapped.
    const found: Errors = {};
    if (!isValidName(names.firstname)) found.firstname = ' Enter a valid first name';
    if (!isValidName(names.lastname)) found.lastname = ' Enter a valid last name';
    if (!isValidName(number)) found.phone = ' Enter a valid last phone';
    // Stored before the early return, so that messages from the last attempt go away too: once a
    // bad first name is corrected, the next submit stores an empty object and its message
    // disappears.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    detach(controller.UpdateAccount({ ...names, email: currentuser.value.email ?? '' }), 'drop');
  };

  // With noValidate the browser's own checks stay out of the way, and submit is what produces the
  // messages under the fields.
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="info-page edit-profile">
      <PageBar title="Edit Profile" tone="plain" />
      {controller.loading ? (
        <IonProgressBar type="indeterminate" className="edit-profile__progress" />
      ) : (
        <div className="edit-profile__progress" />
      )}
      <main className="info-page__body">
        <form className="edit-profile__form" noValidate onSubmit={submit}>
          <span className="info-avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
          <Field
            label="Firstname"
            value={names.firstname}
            onChange={(firstname) => setNames((n) => ({ ...n, firstname }))}
            error={errors.firstname}
          />
          <Field
            label="Lastname"
            value={names.lastname}
            onChange={(lastname) => setNames((n) => ({ ...n, lastname }))}
            error={errors.lastname}
          />
          <Field label="Phone" value={number} error={errors.phone} />
          <p className="edit-profile__note">
            Your phone number can't be changed.If you want to link your account to another number ,please
            contact support
          </p>
          {showsUpdateAccount(names, currentuser.value) && (
            <button type="submit" className="edit-profile__update">
              Update Account
            </button>
          )}
        </form>
      </main>
    </Scaffold>
  );
}
