/*
 * Collects a card's details in local state, checks them on submit and hands them to the payment
 * controller. Each accepted keystroke updates that state, which feeds both the masked inputs and
 * the preview card that turns over. A submit replaces the whole set of problem texts, and the
 * request starts when that set is empty. The controller's `loading` flag then shows the overlay
 * and disables the button.
 */
import { useState, type ReactNode } from 'react';
import { IMaskInput } from 'react-imask';
import { PaymentSettingsController } from '../controllers/PaymentSettingsController';
import { PageBar } from '../elements/PageBar';
import { ProgressOverlay } from '../elements/progress_overlay';
import {
  CARD_MASKS,
  cardNumberMask,
  isValidCardNumber,
  isValidCvv,
  isValidExpiry,
  previewCvv,
  previewNumber,
} from '../helpers/card_form';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import type { PaymentMethod } from '../model/PaymentMethod';
import { currentuser } from '../repositories/user_repository';
import './payment.css';
import { detach } from '../helpers/detach';

/**
 * A missing key means the field passed. The card holder has no key because its text is not
 * checked.
 */
type Problems = Partial<Record<'number' | 'expiry' | 'cvv', string>>;

/**
 * The control sits inside the `label`, which ties the two together without an id: a tap on the
 * caption focuses the input.
 */
function Field({
  label,
  problem,
  children,
}: {
  label: string;
  /**
   * The explicit `undefined` lets the form pass `problems.number` and the like straight through,
   * even under strict optional property types.
   */
  problem?: string | undefined;
  children: ReactNode;
}) {
  return (
    <label className="add-card__field">
      <span className="add-card__label">{label}</span>
      {children}
      {problem && <span className="add-card__problem">{problem}</span>}
    </label>
  );
}

/**
 * The card form with its live preview. The number and the CVV live only in this screen's state:
 * they go into the request body and nowhere else.
 */
export function AddCardWidget({ method }: { method: PaymentMethod }) {
  const controller = useController(() => new PaymentSettingsController());
  const driver = useNotifier(currentuser);
  // `IMaskInput` runs without `unmask`, so this holds the text as formatted by the mask. The same
  // text goes to the mask choice, the validator, the preview and the request.
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [holder, setHolder] = useState('');
  const [cvv, setCvv] = useState('');
  // Turns the preview to its back, where the CVV is drawn, for as long as the CVV input has focus.
  const [cvvFocused, setCvvFocused] = useState(false);
  // Written by `submit` alone, so a message stays beside a corrected field until the next submit.
  const [problems, setProblems] = useState<Problems>({});

  const submit = () => {
    // Spreading an empty object adds no key, so `found` names just the failed fields. With a good
    // number and date but a bad CVV it is `{ cvv: … }`: one key, and the submit stops.
    const found: Problems = {
      ...(isValidCardNumber(number) ? {} : { number: 'Please input a valid number' }),
      ...(isValidExpiry(expiry, new Date()) ? {} : { expiry: 'Please input a valid date' }),
      ...(isValidCvv(cvv) ? {} : { cvv: 'Please input a valid CVV' }),
    };
    // Set before the early return, so that a form that passes also clears the messages of the
    // attempt before it.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    // The first card of a payment method becomes its default: with no cards yet `is_default` is 1,
    // with two it is 0.
    detach(
      controller.AddCard({
        card_number: number,
        cvv,
        card_holder: holder,
        user_id: driver.id ?? 0,
        expiry_date: expiry,
        payment_method_id: method.id ?? 0,
        is_default: method.cards.length === 0 ? 1 : 0,
      }),
      'drop',
    );
  };

  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      className="payment add-card"
      overlay={controller.loading ? <ProgressOverlay /> : undefined}
    >
      <PageBar title="Payment" tone="plain" leave="close" />
      <div className="add-card__preview" aria-hidden="true">
        <div className={`add-card__flip${cvvFocused ? ' add-card__flip--back' : ''}`}>
          <div className="add-card__face add-card__front">
            <span className="add-card__brand">VISA</span>
            <span className="add-card__number">{previewNumber(number)}</span>
            <span className="add-card__meta">
              <span>{holder === '' ? 'CARD HOLDER' : holder}</span>
              <span>{expiry === '' ? 'MM/YY' : expiry}</span>
            </span>
          </div>
          <div className="add-card__face add-card__back">
            <span className="add-card__stripe" />
            <span className="add-card__cvv">{previewCvv(cvv)}</span>
          </div>
        </div>
      </div>
      <form
        className="add-card__form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state.
          e.preventDefault();
          submit();
        }}
      >
        <Field label="Number" problem={problems.number}>
          <IMaskInput
            mask={cardNumberMask(number)}
            value={number}
            onAccept={(value: string) => setNumber(value)}
            placeholder="XXXX XXXX XXXX XXXX"
            inputMode="numeric"
            autoComplete="cc-number"
            name="cc-number"
          />
        </Field>
        <Field label="Expired Date" problem={problems.expiry}>
          <IMaskInput
            mask={CARD_MASKS.expiry}
            value={expiry}
            onAccept={(value: string) => setExpiry(value)}
            placeholder="XX/XX"
            inputMode="numeric"
            autoComplete="cc-exp"
            name="cc-exp"
          />
        </Field>
        <Field label="CVV" problem={problems.cvv}>
          <IMaskInput
            mask={CARD_MASKS.cvv}
            value={cvv}
            onAccept={(value: string) => setCvv(value)}
            onFocus={() => setCvvFocused(true)}
            onBlur={() => setCvvFocused(false)}
            placeholder="XXX"
            inputMode="numeric"
            autoComplete="cc-csc"
            name="cc-csc"
          />
        </Field>
        <Field label="Card Holder">
          <input
            value={holder}
            onChange={(e) => setHolder(e.target.value)}
            autoComplete="cc-name"
            name="cc-name"
          />
        </Field>
        {/* Disabled while the request runs, so that a second tap cannot add the card twice. */}
        <button type="submit" className="add-card__submit" disabled={controller.loading}>
          Add Card
        </button>
      </form>
    </Scaffold>
  );
}
