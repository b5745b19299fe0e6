/*
 * Turns database rows into the JSON records that replies carry. The small converters each map one
 * row without touching the database, while the driver record looks up its country, addresses, car
 * and payment method and passes the rows found to them. Fields are copied by name rather than
 * spread, so a new column stays out of replies until it is added here.
 */
import type {
  AddressJson,
  CardDetailJson,
  CountryJson,
  DriverCarJson,
  PaymentMethodJson,
  UserJson,
} from '@driver/contract';
import { addressOf } from '../db/addresses';
import { carOf } from '../db/drivers';
import { countryById } from '../db/countries';
import type { Db } from '../db/open';
import { driverCards, paymentMethodById } from '../db/payments';
import type { AddressRow, CardRow, CountryRow, DriverCarRow, DriverRow, PaymentMethodRow } from '../db/rows';
import { amountText, coordinateText } from './format';

export function countryJson(row: CountryRow): CountryJson {
  // Amounts are stored in cents and leave as text; the flag is stored as a number, and only 1
  // counts as true.
  return {
    id: row.id,
    price: amountText(row.base_fare_cents),
    service_fee: amountText(row.service_fee_cents),
    country_name: row.country_name,
    currency: row.currency,
    currency_right: row.currency_right === 1,
  };
}

/** Only the last four digits are kept, so that is all a reply can show. */
export function cardJson(row: CardRow): CardDetailJson {
  // Month and year are each padded to two digits: month 3 of 2027 becomes "03/27".
  return {
    id: row.id,
    card_number: `**** **** **** ${row.last4}`,
    user_id: row.owner_id,
    expiry_date: `${String(row.expiry_month).padStart(2, '0')}/${String(row.expiry_year % 100).padStart(2, '0')}`,
    payment_method_id: row.payment_method_id,
    is_default: row.is_default === 1,
  };
}

/**
 * The cards are taken as given, with no check that they belong to this method, so the caller must
 * pass a list already narrowed to it.
 */
export function paymentMethodJson(method: PaymentMethodRow, cards: readonly CardRow[]): PaymentMethodJson {
  return { id: method.id, name: method.name, cards: cards.map(cardJson) };
}

export function addressJson(row: AddressRow): AddressJson {
  // Coordinates go out here as the row holds them, unlike the driver's own position in userJson,
  // which passes through coordinateText.
  return {
    id: row.id,
    address: row.address,
    user_id: row.user_id,
    latitude: row.latitude,
    longitude: row.longitude,
    placeid: row.placeid,
  };
}

function carJson(row: DriverCarRow): DriverCarJson {
  return {
    id: row.id,
    seats: row.seats,
    model: row.model,
    color: row.color,
    brand: row.brand,
    condition: row.condition,
  };
}

/** A payment method with this driver's cards of it. */
export function driverPaymentMethod(db: Db, driverId: number, method: PaymentMethodRow): PaymentMethodJson {
  return paymentMethodJson(method, driverCards(db, driverId, method.id));
}

/**
 * The driver record as the driver's own replies carry it. The token is the
 * one the request presented or was just issued; "otp" is never sent.
 */
export function userJson(db: Db, driver: DriverRow, accessToken?: string): UserJson {
  // A driver may have no country set; the null id skips the lookup, and the record then carries
  // null for the country.
  const country = driver.country_id === null ? undefined : countryById(db, driver.country_id);
  // Both kinds are looked up the same way, and an address not yet saved becomes null rather than a
  // missing key.
  const address = (kind: 'home' | 'work'): AddressJson | null => {
    const row = addressOf(db, driver.id, kind);
    return row ? addressJson(row) : null;
  };
  const car = carOf(db, driver.id);
  // Only the driver's chosen method is loaded; its cards are added below, when the record is
  // built.
  const method =
    driver.payment_method_id === null ? undefined : paymentMethodById(db, driver.payment_method_id);
  const record: UserJson = {
    id: driver.id,
    account_number: driver.account_number,
    account_type: driver.account_type,
    account_name: driver.account_name,
    bank: driver.bank,
    email: driver.email,
    name: driver.name,
    online_status: driver.online_status === 1,
    lastname: driver.lastname,
    latitude: coordinateText(driver.latitude),
    longitude: coordinateText(driver.longitude),
    payment_method: method ? driverPaymentMethod(db, driver.id, method) : null,
    payment_method_id: driver.payment_method_id,
    country_id: driver.country_id,
    is_account_verified: driver.is_account_verified === 1,
    home_address: address('home'),
    work_address: address('work'),
    country: country ? countryJson(country) : null,
    car: car ? carJson(car) : null,
    profile_pic: driver.profile_pic,
  };
  // The key is added only when a token was passed, so other replies lack it altogether instead of
  // carrying an undefined value.
  if (accessToken !== undefined) record.access_token = accessToken;
  return record;
}

/**
 * What "checkaccount" tells anyone who types a number: that the account
 * exists, and nothing about its owner, position or bank.
 */
export function accountExistsJson(driver: DriverRow): UserJson {
  // Built by hand rather than cut down from userJson, so fields added to the full record do not
  // reach this reply.
  return { id: driver.id, email: driver.email, latitude: '', longitude: '' };
}
