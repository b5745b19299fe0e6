/** The trip requests' paths; their bodies and replies are named in endpoints.ts. */
export const TRIP_PATHS = {
  acceptTrip: 'accept_trip',
  acceptAnotherTrip: 'accept_another_trip',
  pickupArrival: 'pickup_arrival',
  startTrip: 'start_trip',
  completeTrip: 'complete_trip',
  cancelTrip: 'cancel_trip',
  rateTrip: 'rate_trip',
  currentTrip: 'current_trip',
  pollUpcomingTrip: 'poll_upcoming_trip',
  pollTrip: 'poll_trip',
  cancellationReasons: 'cancellation_reasons',
  /** Followed by the driver's id. */
  tripHistory: 'trip_history/',
  /** Followed by the country's id, or "null" for a driver without one. */
  vehicles: 'vehicles/',
} as const;
