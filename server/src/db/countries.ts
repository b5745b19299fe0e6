import type { Db } from './open';
import { perDb } from './open';
import type { CountryRow, VehicleRow } from './rows';

// Trip records and driver records read these on every poll: compiled once.
const statements = perDb((db) => ({
  country: db.prepare<[number], CountryRow>('SELECT * FROM countries WHERE id = ?'),
  ofNumber: db.prepare<[string], CountryRow>(
    `SELECT * FROM countries WHERE substr(?, 1, length(dial_code)) = dial_code
      ORDER BY length(dial_code) DESC LIMIT 1`,
  ),
  vehicle: db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?'),
  vehicles: db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE country_id = ? ORDER BY id'),
}));

export const countryById = (db: Db, id: number): CountryRow | undefined => statements(db).country.get(id);

/** The country whose dialling code starts the number, longest code first. */
export const countryOfNumber = (db: Db, number: string): CountryRow | undefined =>
  statements(db).ofNumber.get(number);

export const vehicleById = (db: Db, id: number): VehicleRow | undefined => statements(db).vehicle.get(id);

/** The vehicle classes priced in a country, first one first. */
export const vehiclesOfCountry = (db: Db, countryId: number): VehicleRow[] =>
  statements(db).vehicles.all(countryId);
