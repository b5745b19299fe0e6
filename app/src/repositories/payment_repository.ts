import type { AddCardBody, AddDefaultCardBody, AddDefaultPaymentMethodBody } from '@driver/contract';
import { PAYMENT_PATHS } from '@driver/contract';
import { valueOf, type RecordStream } from '../helpers/requests';
import { CardDetail } from '../model/CardDetail';
import { PaymentMethod } from '../model/PaymentMethod';
import { currentuser, driverAction, driverList } from './user_repository';

/** The methods the backend offers the signed-in driver, each with its cards. */
export function getuserpaymentmethods(): Promise<RecordStream<PaymentMethod>> {
  return driverList(
    { path: PAYMENT_PATHS.paymentMethods, id: currentuser.value.id ?? null },
    PaymentMethod.fromJson,
  );
}

// The body carries the full number and the CVV: it goes to the backend and nowhere else.
/** Adds a card; the backend answers with the card as it keeps it (last four digits). */
export async function addcard(body: AddCardBody): Promise<CardDetail | undefined> {
  return valueOf(
    await driverAction({
      path: PAYMENT_PATHS.addCard,
      body,
      startLog: '#add card',
      style: 'prefixed',
      build: CardDetail.fromJson,
    }),
  );
}

/** Makes a card the default; the answer is the card method with its cards' new flags. */
export async function adddefaultcard(body: AddDefaultCardBody): Promise<PaymentMethod | undefined> {
  return valueOf(
    await driverAction({
      path: PAYMENT_PATHS.addDefaultCard,
      body,
      startLog: '#add card',
      style: 'prefixed',
      build: PaymentMethod.fromJson,
    }),
  );
}

export async function adddefaultpaymentmethod(
  body: AddDefaultPaymentMethodBody,
): Promise<PaymentMethod | undefined> {
  return valueOf(
    await driverAction({
      path: PAYMENT_PATHS.addDefaultPaymentMethod,
      body,
      startLog: '#add cash',
      style: 'prefixed',
      build: PaymentMethod.fromJson,
    }),
  );
}
