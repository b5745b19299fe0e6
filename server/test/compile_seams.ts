/*
 * The body checks refuse a gap at compile time: each shape under `@ts-expect-error` must not
 * compile, beside the right one that must. Nothing here runs.
 */
import { TRIP_PATHS } from '@driver/contract';
import { v, type ActionChecks } from '../src/validate';

export const compileSeams = [
  { id: v.id, reason_id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.cancelTrip>,
  // @ts-expect-error the reason's check is missing
  { id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.cancelTrip>,
  // @ts-expect-error a check of the wrong type: the id is a number
  { id: v.string(), reason_id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.cancelTrip>,
];
