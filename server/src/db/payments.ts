import { setDriverPaymentMethod } from './drivers';
import type { Db } from './open';
import { perDb } from './open';
import type { CardRow, PaymentMethodRow } from './rows';

// The driver record, sent on every location update, lists the cards of its method: compiled once.
const statements = perDb((db) => ({
  methods: db.prepare<[], PaymentMethodRow>('SELECT * FROM payment_methods ORDER BY id'),
  method: db.prepare<[number], PaymentMethodRow>('SELECT * FROM payment_methods WHERE id = ?'),
  card: db.prepare<[number], CardRow>('SELECT * FROM cards WHERE id = ?'),
  driverCards: db.prepare<[number, number], CardRow>(
    `SELECT * FROM cards WHERE owner_role = 'driver' AND owner_id = ? AND payment_method_id = ? ORDER BY id`,
  ),
  riderCard: db.prepare<[number], CardRow>(
    `SELECT * FROM cards WHERE owner_role = 'rider' AND owner_id = ? ORDER BY is_default DESC, id LIMIT 1`,
  ),
  clearDefault: db.prepare<[number, number]>(
    `UPDATE cards SET is_default = 0 WHERE owner_role = 'driver' AND owner_id = ? AND payment_method_id = ?`,
  ),
  setDefault: db.prepare<[number]>('UPDATE cards SET is_default = 1 WHERE id = ?'),
  insertCard: db.prepare<[number, number, string, string, number, number, number, number], CardRow>(
    `INSERT INTO cards (owner_role, owner_id, payment_method_id, last4, holder, expiry_month, expiry_year,
      is_default, created_at) VALUES ('driver', ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
}));

export const paymentMethods = (db: Db): PaymentMethodRow[] => statements(db).methods.all();

export const paymentMethodById = (db: Db, id: number): PaymentMethodRow | undefined =>
  statements(db).method.get(id);

export const cardById = (db: Db, id: number): CardRow | undefined => statements(db).card.get(id);

/** The driver's cards of one payment method, oldest first. */
export const driverCards = (db: Db, driverId: number, methodId: number): CardRow[] =>
  statements(db).driverCards.all(driverId, methodId);

/** The card a rider pays with: the default one, else the oldest. */
export const riderCard = (db: Db, riderId: number): CardRow | undefined =>
  statements(db).riderCard.get(riderId);

/** Only these parts of a card are ever stored. */
export interface NewCard {
  last4: string;
  holder: string;
  expiryMonth: number;
  expiryYear: number;
}

/**
 * Adds a driver's card. It becomes the method's default when asked, or when it is the method's
 * first card whatever the form said; a default one takes the mark from the method's other cards.
 */
export function insertDriverCard(
  db: Db,
  driverId: number,
  methodId: number,
  card: NewCard,
  askedDefault: boolean,
  now: number,
): CardRow {
  const find = statements(db);
  const row = db.transaction(() => {
    const makeDefault = askedDefault || find.driverCards.all(driverId, methodId).length === 0;
    if (makeDefault) find.clearDefault.run(driverId, methodId);
    return find.insertCard.get(
      driverId,
      methodId,
      card.last4,
      card.holder,
      card.expiryMonth,
      card.expiryYear,
      makeDefault ? 1 : 0,
      now,
    );
  })();
  if (!row) throw new Error('the card was not returned');
  return row;
}

/** The driver pays by this method from now on, with the card as the method's one default card. */
export function payWithCard(db: Db, driverId: number, methodId: number, cardId: number): void {
  const find = statements(db);
  db.transaction(() => {
    find.clearDefault.run(driverId, methodId);
    find.setDefault.run(cardId);
    setDriverPaymentMethod(db, driverId, methodId);
  })();
}
