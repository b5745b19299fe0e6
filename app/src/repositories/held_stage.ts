import { holder, Notifier } from '../helpers/Notifier';
import type { ActionResult } from '../helpers/requests';
import type { TripModel } from '../model/TripModel';
import { current_trip } from './trip_repository';

/** A stage of the trip ("Arrived to Rider", "Start Trip", "Complete Trip") as the panel sends it. */
export interface StageRequest {
  readonly trip_id: number;
  readonly send: () => Promise<ActionResult<TripModel>>;
  /** What the panel says once the backend took it. */
  readonly success: string;
}

/** A stage tapped without network, kept to be sent once the backend answers again. */
export interface HeldStage extends StageRequest {
  /** The status it was tapped on: a trip that moved on meanwhile no longer wants it. */
  readonly from: string | undefined;
}

/** At most one stage, of the current trip. */
export const held_stage = holder<HeldStage | undefined>(() => undefined);

/** Notified when the backend answers again: the panel then sends the held stage, once. */
export const stage_release = new Notifier<void>(undefined);

/** Whether a stage of the trip is held: a second tap neither sends nor holds another. */
export function isHeld(tripId: number | undefined): boolean {
  return tripId !== undefined && held_stage.value?.trip_id === tripId && stillWanted(held_stage.value);
}

/** Holds the stage unless one of its trip is held already; true when it did. */
export function holdStage(stage: StageRequest): boolean {
  if (isHeld(stage.trip_id)) return false;
  held_stage.set({ ...stage, from: current_trip.value?.status });
  return true;
}

/** The held stage, given once to whoever sends it; nothing when there is none or its trip moved on. */
export function takeHeldStage(): HeldStage | undefined {
  const held = held_stage.value;
  if (held === undefined) return undefined;
  held_stage.set(undefined);
  return stillWanted(held) ? held : undefined;
}

function stillWanted(held: HeldStage): boolean {
  const trip = current_trip.value;
  return trip?.id === held.trip_id && trip.status === held.from;
}
