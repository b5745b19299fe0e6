/*
 * Shows a driver's payment methods, adds cards and chooses what the driver pays with. The handlers
 * settle whose request it is first, then whether the method and card exist and fit together, and
 * write last, so a refused request changes nothing. Choosing a card sets it along with its method,
 * while choosing a method alone needs a card on file if that method is the card one.
 */
import type { FastifyInstance } from 'fastify';
import { PAYMENT_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { ActionChecks } from '../context';
import { setDriverPaymentMethod } from '../db/drivers';
import {
  cardById,
  driverCards,
  insertDriverCard,
  paymentMethodById,
  paymentMethods,
  payWithCard,
} from '../db/payments';
import type { PaymentMethodRow } from '../db/rows';
import { cardJson, driverPaymentMethod } from '../records/account';

/**
 * Compared with the `name` of a payment method's row, so renaming that row would close `addCard`
 * to it.
 */
const CARD_METHOD = 'card';

/**
 * The number's pattern takes one digit and then 12 to 18 more, each with at most one space before
 * it. The longest form is 19 digits and 18 spaces, 37 characters, within the limit of 40.
 */
const addCard = {
  // Only the form is checked here; nothing of the number but its last four digits is kept.
  card_number: v.string({
    max: 40,
    pattern: /^\d(?: ?\d){12,18}$/,
    what: 'a card number of 13 to 19 digits',
  }),
  cvv: v.string({ pattern: /^\d{3,4}$/, what: 'a CVV of 3 or 4 digits' }),
  card_holder: v.string({ min: 1, max: 100 }),
  user_id: v.id,
  expiry_date: v.string({ pattern: /^(0[1-9]|1[0-2])\/\d{2}$/, what: 'an expiry date written MM/YY' }),
  payment_method_id: v.id,
  is_default: v.bit,
} satisfies ActionChecks<typeof PAYMENT_PATHS.addCard>;

const addDefaultCard = {
  payment_method_id: v.id,
  card_id: v.id,
  user_id: v.id,
} satisfies ActionChecks<typeof PAYMENT_PATHS.addDefaultCard>;

const addDefaultPaymentMethod = {
  payment_method_id: v.id,
  user_id: v.id,
} satisfies ActionChecks<typeof PAYMENT_PATHS.addDefaultPaymentMethod>;

/** A card can be used through the last day of its expiry month ("MM/YY"): until the next month begins, UTC. */
function expiryOf(text: string): { month: number; year: number; endsAt: number } {
  const [month = 0, yy = 0] = text.split('/').map(Number);
  const year = 2000 + yy;
  // `Date.UTC` counts months from 0, so the month as written already means the next one: "12/29"
  // gives month 12 of 2029, which rolls over to 1 January 2030.
  return { month, year, endsAt: Date.UTC(year, month, 1) };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const existingMethod = (id: number): PaymentMethodRow => {
    const method = paymentMethodById(db, id);
    if (!method) throw new HttpError(404, 'No such payment method');
    return method;
  };

  app.get(`/${PAYMENT_PATHS.paymentMethods}:driverId`, async (request, reply) => {
    const { driver } = ownSession(request, parseIdParam(request, 'driverId'));
    return listed(
      reply,
      paymentMethods(db).map((method) => driverPaymentMethod(db, driver.id, method)),
    );
  });

  app.post(`/${PAYMENT_PATHS.addCard}`, async (request, reply) => {
    const body = parseBody(request, addCard);
    const { driver } = ownSession(request, body.user_id);
    const method = existingMethod(body.payment_method_id);
    if (method.name !== CARD_METHOD)
      throw new HttpError(400, 'Cards can only be added to the card payment method');
    const expiry = expiryOf(body.expiry_date);
    // `endsAt` is the first moment the card no longer works, so being equal to it counts as
    // expired.
    if (expiry.endsAt <= ctx.now()) throw new HttpError(400, 'This card has expired');
    // Spaces go before the last four are cut: a number ending in "12 34" must give "1234", not "2
    // 34".
    const digits = body.card_number.replace(/ /g, '');
    // The CVV is checked for its form and then dropped; it is not among the fields passed on.
    const kept = {
      last4: digits.slice(-4),
      holder: body.card_holder,
      expiryMonth: expiry.month,
      expiryYear: expiry.year,
    };
    const card = insertDriverCard(db, driver.id, method.id, kept, body.is_default === 1, ctx.now());
    return created(reply, cardJson(card));
  });

  app.post(`/${PAYMENT_PATHS.addDefaultCard}`, async (request, reply) => {
    const body = parseBody(request, addDefaultCard);
    const { driver } = ownSession(request, body.user_id);
    const method = existingMethod(body.payment_method_id);
    const card = cardById(db, body.card_id);
    if (!card) throw new HttpError(404, 'No such card');
    // Cards have owners of more than one role, whose ids may coincide, so the role is compared as
    // well as the id.
    if (card.owner_role !== 'driver' || card.owner_id !== driver.id) {
      throw new HttpError(403, 'This card belongs to someone else');
    }
    // Without this, the driver could be set to one method with a card that belongs to another.
    if (card.payment_method_id !== method.id)
      throw new HttpError(400, 'This card is not of that payment method');
    payWithCard(db, driver.id, method.id, card.id);
    return created(reply, driverPaymentMethod(db, driver.id, method));
  });

  app.post(`/${PAYMENT_PATHS.addDefaultPaymentMethod}`, async (request, reply) => {
    const body = parseBody(request, addDefaultPaymentMethod);
    const { driver } = ownSession(request, body.user_id);
    const method = existingMethod(body.payment_method_id);
    // Only the card method needs something on file; other methods can be chosen at once.
    if (method.name === CARD_METHOD && driverCards(db, driver.id, method.id).length === 0) {
      throw new HttpError(409, 'Add a card before paying by card');
    }
    setDriverPaymentMethod(db, driver.id, method.id);
    return created(reply, driverPaymentMethod(db, driver.id, method));
  });
}
