/*
 * Reads and writes driver rows, and reads the car row of a driver, through statements that perDb
 * prepares once per database handle. Each exported function runs one statement, so a write stands
 * alone unless the caller has opened a transaction around it. Updates that answer a row use
 * RETURNING, which saves a second read and gives undefined when no driver has the id. Lookups of
 * one row answer undefined on a miss too.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { DriverCarRow, DriverRow } from './rows';

// Location updates and the token check read and write drivers all the time: compiled once.
const statements = perDb((db) => ({
  byId: db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?'),
  car: db.prepare<[number], DriverCarRow>('SELECT * FROM driver_cars WHERE driver_id = ?'),
  byNumber: db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE email = ?'),
  page: db.prepare<[number, number], DriverRow>('SELECT * FROM drivers ORDER BY id LIMIT ? OFFSET ?'),
  count: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM drivers'),
  online: db.prepare<[], DriverRow>('SELECT * FROM drivers WHERE online_status = 1 ORDER BY id'),
  insert: db.prepare<[string, number | null, number | null, number], DriverRow>(
    `INSERT INTO drivers (email, country_id, vehicle_id, payment_method_id, created_at)
      VALUES (?, ?, (SELECT min(id) FROM vehicles WHERE country_id = ?), 1, ?) RETURNING *`,
  ),
  setNames: db.prepare<[string, string, number], DriverRow>(
    'UPDATE drivers SET name = ?, lastname = ?, is_account_verified = 1 WHERE id = ? RETURNING *',
  ),
  setPosition: db.prepare<[number, number, number, number], DriverRow>(
    'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ? RETURNING *',
  ),
  setOnline: db.prepare<[number, number], DriverRow>(
    'UPDATE drivers SET online_status = ? WHERE id = ? RETURNING *',
  ),
  setPaymentMethod: db.prepare<[number, number]>('UPDATE drivers SET payment_method_id = ? WHERE id = ?'),
}));

export const driverById = (db: Db, id: number): DriverRow | undefined => statements(db).byId.get(id);

/** The driver signed up with this mobile number (kept in "email", as the app names it). */
export const driverByNumber = (db: Db, number: string): DriverRow | undefined =>
  statements(db).byNumber.get(number);

/**
 * The order of the arguments turns round here, as the SQL takes LIMIT before OFFSET: offset 20
 * with limit 10 answers the 21st to 30th drivers by id.
 */
export const driversPage = (db: Db, offset: number, limit: number): DriverRow[] =>
  statements(db).page.all(limit, offset);

export const driverCount = (db: Db): number => statements(db).count.get()?.count ?? 0;

export const onlineDrivers = (db: Db): DriverRow[] => statements(db).online.all();

/** A new driver pays cash and drives the first vehicle class of the country, if the number has one. */
export function insertDriver(db: Db, number: string, countryId: number | null, now: number): DriverRow {
  // The country is bound twice: for its own column and for the subquery that takes the lowest
  // vehicle id. A null country equals no row in SQL, so vehicle_id is null as well. A number
  // already stored breaks the UNIQUE on email and throws.
  const driver = statements(db).insert.get(number, countryId, countryId, now);
  if (!driver) throw new Error('the new driver was not returned');
  return driver;
}

/** Each of these answers the driver as stored after the change. */
export const setDriverNames = (
  db: Db,
  driverId: number,
  first: string,
  last: string,
): DriverRow | undefined => statements(db).setNames.get(first, last, driverId);

export const setDriverPosition = (
  db: Db,
  driverId: number,
  position: { latitude: number; longitude: number },
  at: number,
): DriverRow | undefined =>
  statements(db).setPosition.get(position.latitude, position.longitude, at, driverId);

/**
 * better-sqlite3 does not bind JavaScript booleans, hence 1 or 0; onlineDrivers selects on the 1.
 */
export const setDriverOnline = (db: Db, driverId: number, online: boolean): DriverRow | undefined =>
  statements(db).setOnline.get(online ? 1 : 0, driverId);

/**
 * An unknown driver id changes no row and raises no error. payWithCard calls this inside its
 * transaction.
 */
export function setDriverPaymentMethod(db: Db, driverId: number, methodId: number): void {
  statements(db).setPaymentMethod.run(methodId, driverId);
}

/**
 * One row at most, because driver_id is UNIQUE in driver_cars.
 */
export const carOf = (db: Db, driverId: number): DriverCarRow | undefined => statements(db).car.get(driverId);
