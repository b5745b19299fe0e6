/*
 * Sets up trips for the tests in two ways: through the simulation's HTTP API, as riders and the
 * dispatcher would, and by direct access to the trips table. dispatch and lineUp both send their
 * request through sim and throw when the reply lacks a numeric id, so a broken setup stops the
 * case at once. tripRow and setStatus bypass the API and its rules.
 */
import type { Stack } from './rest_fixture';

export interface SimReply {
  status: number;
  json: { data?: unknown; message?: string };
}

/** The simulation's API: what riders and the dispatcher do. */
export async function sim(stack: Stack, path: string, body?: unknown): Promise<SimReply> {
  // The body alone picks the method: without one it is a GET, while an empty object still makes a
  // POST, as actions such as cancel need.
  const response = await fetch(`${stack.server.url}/sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as SimReply['json'] };
}

export const PICKUP = { address: 'Greenmarket Square, Cape Town', latitude: -33.9205, longitude: 18.4197 };
export const DESTINATION = {
  address: 'Mouille Point Lighthouse, Cape Town',
  latitude: -33.8999,
  longitude: 18.4006,
};

/** A rider asks for a ride that is offered to these drivers; gives the trip's id and its route estimate. */
export async function dispatch(
  stack: Stack,
  driverIds: number[],
  riderId = 1,
): Promise<{ id: number; distance: unknown }> {
  const reply = await sim(stack, 'trips', {
    rider_id: riderId,
    driver_ids: driverIds,
    pickup: PICKUP,
    destination: DESTINATION,
  });
  const data = reply.json.data;
  // The reply is untyped, so its shape is checked step by step; the server's answer goes into the
  // error.
  if (reply.status !== 201 || typeof data !== 'object' || data === null || !('trip' in data)) {
    throw new Error(`dispatch failed: ${JSON.stringify(reply.json)}`);
  }
  const trip = data.trip;
  if (typeof trip !== 'object' || trip === null || !('id' in trip) || typeof trip.id !== 'number')
    throw new Error('no trip id');
  return { id: trip.id, distance: 'distance' in trip ? trip.distance : undefined };
}

/** A trip lined up for one driver (status "pending", the driver set). */
export async function lineUp(stack: Stack, driverId: number, riderId = 1): Promise<number> {
  const reply = await sim(stack, 'upcoming', {
    driver_id: driverId,
    rider_id: riderId,
    pickup: PICKUP,
    destination: DESTINATION,
    in_minutes: 20,
  });
  // Here the trip is the data itself, not nested under trip as in dispatch.
  const data = reply.json.data;
  if (typeof data !== 'object' || data === null || !('id' in data) || typeof data.id !== 'number') {
    throw new Error(`line-up failed: ${JSON.stringify(reply.json)}`);
  }
  return data.id;
}

/**
 * Gives undefined when no trip has this id.
 */
export const tripRow = (stack: Stack, id: number): unknown =>
  stack.server.ctx.db.prepare('SELECT * FROM trips WHERE id = ?').get(id);

/**
 * Skips the state machine and leaves the other columns as they were.
 */
export const setStatus = (stack: Stack, id: number, status: string): void => {
  stack.server.ctx.db.prepare('UPDATE trips SET status = ? WHERE id = ?').run(status, id);
};
