// Payment methods and cards travel as PaymentMethodJson and CardDetailJson (trip.ts).

/** Body of "addcard", as the card form fills it. */
export interface AddCardBody {
  /** Groups of four digits separated by blanks, as typed. */
  card_number: string;
  /** Checked for form only; never stored. */
  cvv: string;
  card_holder: string;
  user_id: number;
  /** "MM/YY". */
  expiry_date: string;
  payment_method_id: number;
  /** 1 for the first card of the method, 0 otherwise. */
  is_default: 0 | 1;
}

export interface AddDefaultCardBody {
  payment_method_id: number;
  card_id: number;
  user_id: number;
}

export interface AddDefaultPaymentMethodBody {
  payment_method_id: number;
  user_id: number;
}

export const PAYMENT_PATHS = {
  /** Followed by the driver's id. */
  paymentMethods: 'payment_methods/',
  addCard: 'addcard',
  addDefaultCard: 'adddefaultcard',
  addDefaultPaymentMethod: 'adddefaultpaymentmethod',
} as const;
