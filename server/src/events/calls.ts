import type { CallRequestJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { insertCall, latestCall, setCallStatus } from '../db/calls';
import type { CallRow, TripRow } from '../db/rows';
import { tripOfPair } from '../db/trips';

export type Caller = 'driver' | 'rider';

export interface CallLeg {
  driverId: number;
  riderId: number;
  roomId: string;
  status: string;
  /** The trip named by the rider, if any; otherwise the pair's live trip. */
  tripId?: number | undefined;
}

/**
 * The trip that lets this pair start a call: for the driver one running or
 * lined up for this rider, for the rider one under way (the rider of a trip
 * still ahead has no business ringing the driver yet). Without one, a new
 * call is dropped, so a connection cannot ring strangers.
 */
export function callingTrip(ctx: ServerContext, caller: Caller, leg: CallLeg): TripRow | undefined {
  return tripOfPair(ctx.db, leg, caller === 'rider' ? 'underWay' : 'open');
}

/** The call already recorded in this room between the pair: its later messages go through even after the trip. */
export function recordedCall(ctx: ServerContext, leg: CallLeg): CallRow | undefined {
  return latestCall(ctx.db, leg.roomId, leg.driverId, leg.riderId);
}

/** Records a new call for the trip and gives the payload the other side receives. */
export function startCall(ctx: ServerContext, leg: CallLeg, caller: Caller, trip: TripRow): CallRequestJson {
  const call = insertCall(ctx.db, {
    room_id: leg.roomId,
    driver_id: leg.driverId,
    rider_id: leg.riderId,
    trip_id: trip.id,
    caller_role: caller,
    status: leg.status,
    created_at: ctx.now(),
  });
  return callPayload(leg, caller, call.id, trip.id);
}

/** Records the call's new status and gives the payload the other side receives. */
export function continueCall(
  ctx: ServerContext,
  leg: CallLeg,
  caller: Caller,
  call: CallRow,
): CallRequestJson {
  setCallStatus(ctx.db, call.id, leg.status);
  return callPayload(leg, caller, call.id, call.trip_id);
}

function callPayload(leg: CallLeg, caller: Caller, id: number, tripId: number | null): CallRequestJson {
  const target =
    caller === 'driver' ? { model: 'rider', id: leg.riderId } : { model: 'driver', id: leg.driverId };
  return {
    id,
    room_id: leg.roomId,
    target_model: target.model,
    target_id: target.id,
    driver_id: leg.driverId,
    trip_id: tripId,
    status: leg.status,
  };
}

/**
 * Whether a call in `roomId` has been recorded between `a` and `b`, one of them the driver and
 * the other the rider: the room's creator lets only the other party of that call in.
 */
export function callRecordedBetween(
  ctx: ServerContext,
  roomId: string,
  a: { role: 'driver' | 'rider'; id: number },
  b: { role: 'driver' | 'rider'; id: number },
): boolean {
  if (a.role === b.role) return false;
  const driver = a.role === 'driver' ? a : b;
  const rider = a.role === 'rider' ? a : b;
  return latestCall(ctx.db, roomId, driver.id, rider.id) !== undefined;
}
