import type { Db } from './open';
import { perDb } from './open';
import type { DriverRow } from './rows';

// Location updates and the token check read and write drivers all the time: compiled once.
const statements = perDb((db) => ({
  byId: db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?'),
  byNumber: db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE email = ?'),
  setPosition: db.prepare<[number, number, number, number], DriverRow>(
    'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ? RETURNING *',
  ),
  setOnline: db.prepare<[number, number], DriverRow>(
    'UPDATE drivers SET online_status = ? WHERE id = ? RETURNING *',
  ),
}));

export const driverById = (db: Db, id: number): DriverRow | undefined => statements(db).byId.get(id);

/** The driver signed up with this mobile number (kept in "email", as the app names it). */
export const driverByNumber = (db: Db, number: string): DriverRow | undefined =>
  statements(db).byNumber.get(number);

/** Both answer the driver as stored after the change. */
export const setDriverPosition = (
  db: Db,
  driverId: number,
  position: { latitude: number; longitude: number },
  at: number,
): DriverRow | undefined =>
  statements(db).setPosition.get(position.latitude, position.longitude, at, driverId);

export const setDriverOnline = (db: Db, driverId: number, online: boolean): DriverRow | undefined =>
  statements(db).setOnline.get(online ? 1 : 0, driverId);
