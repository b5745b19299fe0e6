import type { Socket } from 'socket.io-client';
import { Notifier } from '../helpers/Notifier';
import type { TripModel } from '../model/TripModel';

// Both come into existence when the event channel opens, once per process; earlier code finds none.
let pendingTrips: Notifier<TripModel[]> | undefined;
let connection: Socket | undefined;

/** Trip offers received and not yet taken or dismissed; undefined until the event channel opens. */
export function pending_trips(): Notifier<TripModel[]> | undefined {
  return pendingTrips;
}

/** The event-channel connection; undefined until it is opened. */
export function socket(): Socket | undefined {
  return connection;
}

/** Called once, by the opening of the event channel: makes the offer list and keeps the connection. */
export function attachChannel(channel: Socket): Notifier<TripModel[]> {
  connection = channel;
  pendingTrips ??= new Notifier<TripModel[]>([]);
  return pendingTrips;
}
