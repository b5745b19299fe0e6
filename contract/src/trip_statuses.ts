import { TRIP_PATHS } from './trip_paths';

/**
 * Every trip status the backend sets, with what it allows. App, stack and console read this table
 * instead of spelling status lists of their own.
 */
export interface TripStatusRules {
  /** The driver is running the trip: it is the driver's current trip. */
  underWay: boolean;
  /** Nothing moves the trip any more. */
  ended: boolean;
  /** Called off by the driver or the rider: it earned nothing. */
  cancelled: boolean;
  /** The driver and the rider may write to each other. */
  chat: boolean;
  /** The rider is on board: the driver heads for the destination, no longer the pickup. */
  riderAboard: boolean;
  /** The driver may rate the rider. */
  rating: boolean;
  /** The trip panel offers the driver "Cancel Ride" (the stack still checks who owns the trip). */
  driverMayCancel: boolean;
  /** The rider may still withdraw. */
  riderMayCancel: boolean;
  /**
   * What a poll reply carrying this status does to the current trip: nothing, keeps it as the
   * current trip, or shows it and clears it a moment later.
   */
  poll: 'ignored' | 'kept' | 'cleared';
}

const waiting = {
  underWay: false,
  ended: false,
  cancelled: false,
  chat: false,
  riderAboard: false,
  rating: false,
  driverMayCancel: true,
  riderMayCancel: true,
  poll: 'ignored',
} as const satisfies TripStatusRules;

const running = {
  underWay: true,
  ended: false,
  cancelled: false,
  chat: true,
  riderAboard: false,
  rating: false,
  driverMayCancel: true,
  riderMayCancel: true,
  poll: 'kept',
} as const satisfies TripStatusRules;

const over = {
  underWay: false,
  ended: true,
  cancelled: false,
  chat: false,
  riderAboard: false,
  rating: false,
  driverMayCancel: false,
  riderMayCancel: false,
  poll: 'cleared',
} as const satisfies TripStatusRules;

export const TRIP_STATUS_RULES = {
  pending: waiting,
  driving_to_rider: running,
  arrived_at_pickup_point: running,
  // Once the rider is on board only the driver may stop the trip.
  trip_in_progress: { ...running, riderAboard: true, riderMayCancel: false },
  completed: { ...over, rating: true, poll: 'kept' },
  driver_cancelled: { ...over, cancelled: true },
  rider_cancelled: { ...over, cancelled: true },
  // Nobody took the trip; the panel still offers to cancel it while it is shown.
  driver_not_found: { ...over, driverMayCancel: true },
} as const satisfies Record<string, TripStatusRules>;

export type TripStatus = keyof typeof TRIP_STATUS_RULES;

export const TRIP_STATUSES = Object.keys(TRIP_STATUS_RULES) as readonly TripStatus[];

export function isTripStatus(value: unknown): value is TripStatus {
  return typeof value === 'string' && Object.hasOwn(TRIP_STATUS_RULES, value);
}

/** The rules of a status; none for a text the backend does not set. */
export function tripStatusRules(status: string | undefined | null): TripStatusRules | undefined {
  return isTripStatus(status) ? TRIP_STATUS_RULES[status] : undefined;
}

/** The statuses for which a rule holds, in the table's order. */
export function tripStatusesWhere(holds: (rules: TripStatusRules) => boolean): readonly TripStatus[] {
  return TRIP_STATUSES.filter((status) => holds(TRIP_STATUS_RULES[status]));
}

/** Statuses of a trip that a driver is running: the trip is current. */
export const ACTIVE_TRIP_STATUSES = tripStatusesWhere((rules) => rules.underWay);

/** Statuses after which nothing moves the trip any more. */
export const ENDED_TRIP_STATUSES = tripStatusesWhere((rules) => rules.ended);

/** The time each of the driver's stages stamps on the trip. */
export type TripStageStamp = 'pickup_arrival_time' | 'trip_start_time' | 'destination_arrival_time';

/** One of the driver's steps through a trip under way: the request that takes it and what it moves. */
export interface TripStage {
  path: (typeof TRIP_PATHS)['pickupArrival' | 'startTrip' | 'completeTrip'];
  from: TripStatus;
  to: TripStatus;
  stamp: TripStageStamp;
}

/** The driver's stages, in the order a trip goes through them. */
export const TRIP_STAGES = {
  arrive: {
    path: TRIP_PATHS.pickupArrival,
    from: 'driving_to_rider',
    to: 'arrived_at_pickup_point',
    stamp: 'pickup_arrival_time',
  },
  start: {
    path: TRIP_PATHS.startTrip,
    from: 'arrived_at_pickup_point',
    to: 'trip_in_progress',
    stamp: 'trip_start_time',
  },
  complete: {
    path: TRIP_PATHS.completeTrip,
    from: 'trip_in_progress',
    to: 'completed',
    stamp: 'destination_arrival_time',
  },
} as const satisfies Record<string, TripStage>;

export type TripStageName = keyof typeof TRIP_STAGES;

const STAGE_NAMES = Object.keys(TRIP_STAGES) as readonly TripStageName[];

/** The stage the driver takes next from a status; none where the driver has no step to take. */
export function nextStage(status: string | undefined | null): TripStageName | undefined {
  return STAGE_NAMES.find((name) => TRIP_STAGES[name].from === status);
}
