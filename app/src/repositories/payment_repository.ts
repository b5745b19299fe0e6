import type { AddCardBody, AddDefaultCardBody, AddDefaultPaymentMethodBody } from '@driver/contract';
import { PAYMENT_PATHS } from '@driver/contract';
import { action, list, valueOf, type RecordStream } from '../helpers/requests';
import { CardDetail } from '../model/CardDetail';
import { PaymentMethod } from '../model/PaymentMethod';
import { currentuser, driverToken } from './user_repository';

/** The methods the backend offers the signed-in driver, each with its cards. */
export function getuserpaymentmethods(): Promise<RecordStream<PaymentMethod>> {
  return list(
    { path: PAYMENT_PATHS.paymentMethods, id: currentuser.value.id ?? null },
    PaymentMethod.fromJson,
    driverToken(),
  );
}

// The body carries the full number and the CVV: it goes to the backend and nowhere else.
/** Adds a card; the backend answers with the card as it keeps it (last four digits). */
export async function addcard(body: AddCardBody): Promise<CardDetail | undefined> {
  return valueOf(
    await action({
      path: PAYMENT_PATHS.addCard,
      body,
      token: driverToken() ?? '',
      startLog: '#add card',
      style: 'prefixed',
      build: CardDetail.fromJson,
    }),
  );
}

/** Makes a card the default; the answer is the card method with its cards' new flags. */
export async function adddefaultcard(body: AddDefaultCardBody): Promise<PaymentMethod | undefined> {
  return valueOf(
    await action({
      path: PAYMENT_PATHS.addDefaultCard,
      body,
      token: driverToken() ?? '',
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
    await action({
      path: PAYMENT_PATHS.addDefaultPaymentMethod,
      body,
      token: driverToken() ?? '',
      startLog: '#add cash',
      style: 'prefixed',
      build: PaymentMethod.fromJson,
    }),
  );
}
