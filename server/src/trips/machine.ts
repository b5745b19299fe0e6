import type { ChatJson, TripDistanceJson, TripStage, TripStatus, TripStatusRules } from '@driver/contract';
import { TRIP_STAGES, tripStatusesWhere } from '@driver/contract';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import { insertMessage, messageByKey } from '../db/chats';
import { addToOpenEarning } from '../db/earnings';
import type { Db } from '../db/open';
import type { RiderRatingRow, TripRow } from '../db/rows';
import { addRiderRating } from '../db/riders';
import { chatJson } from '../records/chat';
import { tripJson } from '../records/trip';
import {
  activeTripOf,
  cancellationReasonById,
  insertRating,
  offeredDrivers,
  ratingOfTrip,
  statusAllows,
  tripById,
  upcomingTripOf,
  wasOffered,
} from '../db/trips';

/*
 * The trip state machine. Every move checks the trip's status and owner and
 * updates with a guarded statement, so that two drivers racing for one offer
 * cannot both win.
 */

const conflict = (message: string): HttpError => new HttpError(409, message);

/** The trip, which must exist. */
export function existingTrip(db: Db, tripId: number): TripRow {
  const trip = tripById(db, tripId);
  if (!trip) throw new HttpError(404, 'No such trip');
  return trip;
}

/** The trip, which must exist and be this driver's. */
export function driversTrip(db: Db, tripId: number, driverId: number): TripRow {
  const trip = existingTrip(db, tripId);
  if (trip.driver_id !== driverId) throw new HttpError(403, 'This trip belongs to another driver');
  return trip;
}

function mustBe(trip: TripRow, allowed: readonly TripStatus[], action: string): void {
  if (!allowed.some((status) => status === trip.status)) {
    throw conflict(`Cannot ${action}: the trip is ${trip.status}`);
  }
}

/** As `mustBe`, with the statuses of the status table for which `holds` is true. */
function mustAllow(trip: TripRow, holds: (rules: TripStatusRules) => boolean, action: string): void {
  mustBe(trip, tripStatusesWhere(holds), action);
}

function guardedUpdate(db: Db, sql: string, ...params: unknown[]): void {
  if (db.prepare(sql).run(...params).changes !== 1) throw conflict('The trip changed meanwhile; try again');
}

/** An open offer made to this driver, still free and not cancelled. */
function openOffer(db: Db, tripId: number, driverId: number): TripRow {
  const trip = existingTrip(db, tripId);
  if (!wasOffered(db, tripId, driverId)) throw new HttpError(403, 'This trip was not offered to you');
  if (trip.driver_id === driverId) throw conflict('You have already accepted this trip');
  if (trip.driver_id !== null) throw conflict('Another driver has taken this trip');
  mustBe(trip, ['pending'], 'accept this trip');
  return trip;
}

function notBusy(db: Db, driverId: number, except?: number): void {
  const active = activeTripOf(db, driverId);
  if (active && active.id !== except) throw conflict('Finish or cancel your current trip first');
}

/** Takes an offer and starts driving to the rider. */
export function acceptOffer(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  distance: TripDistanceJson | null,
): TripRow {
  return takeOffer(ctx, tripId, driverId, distance, true);
}

/** Takes an offer while running another trip: it is lined up as the driver's upcoming trip. */
export function lineUpOffer(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  distance: TripDistanceJson | null,
): TripRow {
  return takeOffer(ctx, tripId, driverId, distance, false);
}

function takeOffer(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  distance: TripDistanceJson | null,
  startNow: boolean,
): TripRow {
  return ctx.db.transaction(() => {
    openOffer(ctx.db, tripId, driverId);
    // A lined-up offer stays pending, so only one started now must wait for the driver to be free.
    if (startNow) notBusy(ctx.db, driverId);
    // One trip lined up at a time: more would only keep offers from the other drivers.
    else if (upcomingTripOf(ctx.db, driverId)) throw conflict('You already have an upcoming trip');
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET driver_id = ?, ${startNow ? "status = 'driving_to_rider', " : ''}driver_accept_time = ?,
        distance_json = coalesce(?, distance_json)
        WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
      driverId,
      ctx.now(),
      distance ? JSON.stringify(distance) : null,
      tripId,
    );
    return reload(ctx.db, tripId);
  })();
}

/** Starts the trip lined up for the driver. */
export function startUpcoming(ctx: ServerContext, tripId: number, driverId: number): TripRow {
  return ctx.db.transaction(() => {
    const trip = driversTrip(ctx.db, tripId, driverId);
    mustBe(trip, ['pending'], 'start this trip');
    notBusy(ctx.db, driverId);
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET status = 'driving_to_rider', driver_accept_time = coalesce(driver_accept_time, ?)
        WHERE id = ? AND status = 'pending' AND driver_id = ?`,
      ctx.now(),
      tripId,
      driverId,
    );
    return reload(ctx.db, tripId);
  })();
}

export function arriveAtPickup(ctx: ServerContext, tripId: number, driverId: number): TripRow {
  return move(ctx, tripId, driverId, TRIP_STAGES.arrive);
}

/** Minutes waited beyond the free meeting time are charged at the trip's rate. */
export function startTrip(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  freeMinutes: number,
): TripRow {
  return ctx.db.transaction(() => {
    const trip = move(ctx, tripId, driverId, TRIP_STAGES.start);
    const waited = Math.floor(((trip.trip_start_time ?? 0) - (trip.pickup_arrival_time ?? 0)) / 60_000);
    const charged = Math.max(0, waited - freeMinutes);
    ctx.db
      .prepare(
        'UPDATE trips SET waiting_time = ?, waiting_fee_cents = ? * waiting_fee_per_minute_cents WHERE id = ?',
      )
      .run(charged, charged, tripId);
    return reload(ctx.db, tripId);
  })();
}

export function completeTrip(ctx: ServerContext, tripId: number, driverId: number): TripRow {
  return ctx.db.transaction(() => {
    move(ctx, tripId, driverId, TRIP_STAGES.complete);
    ctx.db.prepare('UPDATE trips SET ended_at = destination_arrival_time WHERE id = ?').run(tripId);
    const trip = reload(ctx.db, tripId);
    recordEarning(ctx, trip);
    return trip;
  })();
}

export function cancelByDriver(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  reasonId: number,
): TripRow {
  const trip = ctx.db.transaction(() => {
    const current = driversTrip(ctx.db, tripId, driverId);
    // The panel may offer to cancel a trip that has ended meanwhile; it stays ended.
    mustAllow(current, (rules) => rules.driverMayCancel && !rules.ended, 'cancel this trip');
    if (!cancellationReasonById(ctx.db, reasonId)) {
      throw new HttpError(404, 'No such cancellation reason');
    }
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET status = 'driver_cancelled', cancel_reason_id = ?, ended_at = ? WHERE id = ? AND status = ?`,
      reasonId,
      ctx.now(),
      tripId,
      current.status,
    );
    return reload(ctx.db, tripId);
  })();
  ctx.events.toRider(trip.rider_id, 'trip_cancelled', tripJson(ctx.db, trip));
  return trip;
}

/** The rider withdraws: the trip's driver and every driver it was offered to are told. */
export function cancelByRider(ctx: ServerContext, tripId: number): TripRow {
  const trip = ctx.db.transaction(() => {
    const current = existingTrip(ctx.db, tripId);
    mustAllow(current, (rules) => rules.riderMayCancel, 'cancel this trip');
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET status = 'rider_cancelled', ended_at = ? WHERE id = ? AND status = ?`,
      ctx.now(),
      tripId,
      current.status,
    );
    return reload(ctx.db, tripId);
  })();
  announceEnd(ctx, trip);
  return trip;
}

/** Nobody took the offer in time. */
export function expireOffer(ctx: ServerContext, tripId: number): TripRow {
  const trip = ctx.db.transaction(() => {
    const current = existingTrip(ctx.db, tripId);
    if (current.driver_id !== null) throw conflict('A driver has already taken this trip');
    mustBe(current, ['pending'], 'expire this offer');
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET status = 'driver_not_found', ended_at = ? WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
      ctx.now(),
      tripId,
    );
    return reload(ctx.db, tripId);
  })();
  announceEnd(ctx, trip);
  return trip;
}

function announceEnd(ctx: ServerContext, trip: TripRow): void {
  const record = tripJson(ctx.db, trip);
  const drivers = new Set(offeredDrivers(ctx.db, trip.id));
  if (trip.driver_id !== null) drivers.add(trip.driver_id);
  for (const driverId of drivers) ctx.events.toDriver(driverId, 'trip_cancelled', record);
}

/** Takes one of the driver's stages: from its status to the next, stamping its time. */
function move(ctx: ServerContext, tripId: number, driverId: number, stage: TripStage): TripRow {
  const { from, to, stamp } = stage;
  return ctx.db.transaction(() => {
    const trip = driversTrip(ctx.db, tripId, driverId);
    mustBe(trip, [from], `move the trip to ${to}`);
    guardedUpdate(
      ctx.db,
      `UPDATE trips SET status = ?, ${stamp} = ? WHERE id = ? AND status = ? AND driver_id = ?`,
      to,
      ctx.now(),
      tripId,
      from,
      driverId,
    );
    return reload(ctx.db, tripId);
  })();
}

/** The driver's share (fare and waiting fee; the service fee stays with the service) joins the open payout. */
function recordEarning(ctx: ServerContext, trip: TripRow): void {
  if (trip.driver_id === null) return;
  const share =
    trip.is_free_ride === 1 ? 0 : trip.amount_cents + trip.waiting_fee_cents - trip.discount_cents;
  addToOpenEarning(ctx.db, trip.driver_id, trip.id, Math.max(0, share), ctx.now());
}

/** The driver rates the rider of a completed trip, once. */
export function rateRider(
  ctx: ServerContext,
  tripId: number,
  driverId: number,
  riderId: number,
  rating: number,
): RiderRatingRow {
  return ctx.db.transaction(() => {
    const trip = driversTrip(ctx.db, tripId, driverId);
    if (!statusAllows(trip.status, 'rating'))
      throw conflict(`Only a completed trip can be rated; it is ${trip.status}`);
    if (trip.rider_id !== riderId) throw conflict('That rider did not take this trip');
    if (ratingOfTrip(ctx.db, trip.id)) throw conflict('This trip has already been rated');
    const row = insertRating(ctx.db, {
      trip_id: trip.id,
      rider_id: trip.rider_id,
      driver_id: driverId,
      rating,
      created_at: ctx.now(),
    });
    addRiderRating(ctx.db, trip.rider_id, rating);
    return row;
  })();
}

function reload(db: Db, tripId: number): TripRow {
  const trip = tripById(db, tripId);
  if (!trip) throw new Error(`trip ${tripId} vanished`);
  return trip;
}

/**
 * Saves a chat line of a trip from one of its parties and hands it to the other; whether that party may
 * write now is the caller's check. A line sent again under the sender's key is the saved one, handed
 * to nobody a second time.
 */
export function postMessage(
  ctx: ServerContext,
  parties: { trip_id: number; driver_id: number; rider_id: number },
  sender: 'driver' | 'rider',
  message: string,
  clientKey?: string,
): ChatJson {
  const { trip_id, driver_id, rider_id } = parties;
  const saved = clientKey === undefined ? undefined : messageByKey(ctx.db, trip_id, sender, clientKey);
  if (saved) return chatJson(saved);
  const fromDriver = sender === 'driver';
  const record = chatJson(
    insertMessage(ctx.db, {
      trip_id,
      message,
      sender_model: sender,
      sender_id: fromDriver ? driver_id : rider_id,
      receiver_id: fromDriver ? rider_id : driver_id,
      created_at: ctx.now(),
      client_key: clientKey ?? null,
    }),
  );
  if (fromDriver) ctx.events.toRider(rider_id, 'new_message', record);
  else ctx.events.toDriver(driver_id, 'new_message', record);
  return record;
}
